// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Branch } from "../../../models/branch";
import { Profile } from "../../../models/profile";
import { ProductBanner } from "../../../models/product_banner";
import { PageController, TabController } from "../../../providers/change_notifier";
import { MainProvider } from "../../../providers/main_provider";
import { queryClientOf } from "../../../server_data/client";
import { serverKeys } from "../../../server_data/keys";
import { prefetchBranchPageData } from "../home_page_data";
import { BranchService, type BranchListResult } from "../../../services/branch_service";
import { ProductBannerService } from "../../../services/product_banner_service";
import { UserService } from "../../../services/user_service";
import { fakePlatform } from "../../../testing/fake_platform";
import { deliveryText, modeImages } from "./branch_card";
import { BranchPage, branchQuery, firstPageView } from "./branch_page";
import { LOAD_FAILED_TEXT } from "../../../widgets/load_failure";
import { branch } from "../../../testing/fixtures";
import { renderScreen } from "../../../testing/screen_harness";
import { UPDATE_LATER, UPDATE_NOW, UPDATE_TITLE } from "./update_app_dialog";

vi.mock("../home_tab", () => ({
  HomeTab: ({ branch, branches }: { branch: Branch; branches: Branch[] }) => (
    <p>{`Pestañas de ${branch.name} entre ${branches.length} sucursales`}</p>
  ),
}));
vi.mock("../contact/contact_page", () => ({ ContactPage: () => <p>Invitaciones</p> }));

afterEach(cleanup);

/**
 * Offers all three order modes and has a tariff, so its card shows everything a card can; the next
 * branch has one mode and an empty tariff, so its card must leave the delivery text out.
 */
const centro = branch({ id: "1", name: "Centro", distance: "0.35", tariff: "10", alpaso: "1", gamer: "1", delivery: "1" });
const urbari = branch({ id: "2", name: "Urbarí", distance: "2.18", tariff: "", gamer: "1", alpaso: null, delivery: null });
const banners = [new ProductBanner("1", "Combo", "http://x/a.png"), new ProductBanner("2", "Delivery", "http://x/b.png")];

/**
 * A complete reply that a test changes field by field. The version is the server's verdict on the
 * app: in these tests 1 lists the branches, 2 demands an update, 3 offers one, and 7 is a verdict
 * the page does not know.
 */
function reply(fields: Partial<BranchListResult>): BranchListResult {
  return { branches: [centro, urbari], version: 1, discount: null, crestCoinForInvite: "5", ...fields };
}

/**
 * Sets the service stubs before rendering, because the page asks for its data as soon as it
 * mounts. The spy and the page controller are returned with the harness so that tests can check
 * requests and page changes.
 */
function open({ result = reply({}), platform = fakePlatform(), unreachableFirst = false } = {}) {
  const getAll = vi.spyOn(BranchService.prototype, "getAll").mockResolvedValue(result);
  // The single rejection is used up by the first call and later calls fall back to the resolved
  // reply, so a retry succeeds.
  if (unreachableFirst) getAll.mockRejectedValueOnce(new TypeError("Failed to fetch"));
  vi.spyOn(ProductBannerService.prototype, "getAll").mockResolvedValue(banners);
  const pageController = new PageController(0);
  const harness = renderScreen(() => <BranchPage pageController={pageController} />, { platform });
  return { ...harness, getAll, pageController };
}

/**
 * A function and not a stored list: querySelectorAll returns a snapshot, and waitFor needs a fresh
 * one on each attempt.
 */
const cards = () => document.querySelectorAll(".branch-card");

describe("rules", () => {
  // Together the rows fix the precedence: failure, loading, contacts, branch, list. Contacts and
  // branch also need the back arrow, so the last row falls through to the list although both of
  // their flags are set.
  it.each([
    ["loading wins over everything", { isLoading: true, showArrowBack: true, isContactPage: true }, "loading"],
    ["an unreachable server wins over loading", { isLoading: true, failed: true }, "failure"],
    ["contacts before the branch", { showArrowBack: true, isContactPage: true, hasBranch: true }, "contacts"],
    ["the branch while the back arrow shows", { showArrowBack: true, hasBranch: true }, "branch"],
    ["the list when there is no branch to show", { showArrowBack: true, hasBranch: false }, "list"],
    ["the list without the back arrow", { isContactPage: true, hasBranch: true }, "list"],
  ] as const)("%s", (_case, state, expected) => {
    // With every flag false the answer is the list; each row switches on just the flags it is
    // about.
    const base = { isLoading: false, failed: false, showArrowBack: false, isContactPage: false, hasBranch: false };
    expect(firstPageView({ ...base, ...state })).toBe(expected);
  });

  // Whole numbers gain a ".0", so -17 is sent as "-17.0", while numbers with a fraction keep their
  // digits.
  it.each([
    [{ latitude: 0, longitude: 0 }, "0.0", "0.0"],
    [{ latitude: -17.7833, longitude: -63.1821 }, "-17.7833", "-63.1821"],
    [{ latitude: -17, longitude: 63 }, "-17.0", "63.0"],
  ])("sends the position %j as %s / %s", (position, latitud, longitud) => {
    expect(branchQuery("1.0.0", position)).toEqual({ version: "1.0.0", latitud, longitud });
  });

  // An empty tariff gives null, which keeps the text off the card. Any other tariff is inserted as
  // it came, so "12.50" keeps its final zero, and the leading space separates it from the distance
  // before it.
  it.each([
    ["", null],
    ["10", " delivery 10 Bs"],
    ["12.50", " delivery 12.50 Bs"],
  ])("a tariff of %j reads %j", (tariff, expected) => {
    expect(deliveryText(branch({ id: "1", name: "x", tariff }))).toBe(expected);
  });

  it("lists the order modes in the order al paso, table, delivery, and only those offered", () => {
    // The file names say nothing about a state here: warning.png stands for al paso, success.png
    // for table and error.png for delivery.
    expect(modeImages(centro)).toEqual([
      "assets/images/message/warning.png",
      "assets/images/message/success.png",
      "assets/images/message/error.png",
    ]);
    // Both "0" and null mean that a mode is not offered, which leaves delivery alone.
    expect(modeImages(branch({ id: "3", name: "x", gamer: "0", alpaso: null, delivery: "1" }))).toEqual([
      "assets/images/message/error.png",
    ]);
  });
});

describe("BranchPage", () => {
  it("asks with the app version and the unknown position, then lists the branches in reply order", async () => {
    const { getAll } = open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // No position is known yet, so the provider's zeros go out in the same one-decimal form as
    // real coordinates.
    expect(getAll).toHaveBeenCalledWith({ version: "1.0.0", latitud: "0.0", longitud: "0.0" });
    expect(cards()[0].textContent).toContain("Centro");
    expect(cards()[0].textContent).toContain("0.35 km. delivery 10 Bs");
    // The second branch has an empty tariff, so its card must not mention delivery at all.
    expect(cards()[1].textContent).not.toContain("delivery");
    expect(document.querySelector(".invite-card")!.textContent).toContain("+5");
    expect(document.querySelectorAll(".banner-slide img").length).toBeGreaterThan(0);
  });

  it("shows +0 on the coin card without coins, and the profile's coins once it has them", async () => {
    const { provider } = open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Looks the card up at each call, so the second check reads the text drawn after the profile
    // update.
    const coinCard = () => document.querySelector(".promotion-coin-card")!.textContent;
    expect(coinCard()).toContain("+0");
    // Set only after the first check, so the coins can come from nowhere but the updateProfileData
    // call below.
    vi.spyOn(UserService.prototype, "get").mockResolvedValue(
      new Profile({ id: "1", uid: "u", socialReason: "Ana", nit: "1", phoneNumber: null, ruvavAraza: "25", isAdmin: false, pushNotificationId: null }),
    );
    await act(() => provider.updateProfileData());
    expect(coinCard()).toContain("+25");
  });

  it("turns into the chosen branch's tabs and comes back to the list as it was", async () => {
    const { provider } = open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Moves to the second tab beforehand; otherwise the index would be 0 anyway and the check
    // below could not show that choosing a branch resets it.
    act(() => provider.tabController.animateTo(1));
    fireEvent.click(cards()[1]);
    expect(await screen.findByText("Pestañas de Urbarí entre 2 sucursales")).toBeTruthy();
    expect(provider.showArrowBack).toBe(true);
    expect(provider.tabController.index).toBe(0);

    act(() => provider.updateShowArrowBack(false));
    expect(cards()).toHaveLength(2);
    // No card is tapped this time, so Urbarí can appear only if the page remembered the choice
    // while the list was showing.
    act(() => provider.updateShowArrowBack(true));
    expect(screen.getByText("Pestañas de Urbarí entre 2 sucursales")).toBeTruthy();
  });

  it("opens the first branch when the back arrow shows before any choice", async () => {
    const { provider } = open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // With nothing chosen, the page falls back to the first branch of the reply.
    act(() => provider.updateShowArrowBack(true));
    expect(screen.getByText("Pestañas de Centro entre 2 sucursales")).toBeTruthy();
  });

  it("sends the coin card to the coin hunt page and the invitation card to the contacts", async () => {
    const { pageController, provider } = open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(screen.getByRole("button", { name: "Vavodozivos acumulados" }));
    // The coin card moves the surrounding page controller from 0 to 1, while the invitation card
    // switches the view inside BranchPage through the provider. The harness renders BranchPage
    // alone, so the second card can still be clicked after the first has changed the page.
    await waitFor(() => expect(pageController.page).toBe(1));
    fireEvent.click(screen.getByRole("button", { name: "Recomienda y obtén vavodozivos" }));
    expect(await screen.findByText("Invitaciones")).toBeTruthy();
    expect(provider.isContactPage).toBe(true);
  });

  it("keeps a required update blocking: the store opens, the dialog stays, back does nothing", async () => {
    const { navigator, platform } = open({ result: reply({ version: 2 }) });
    const dialog = await screen.findByRole("alertdialog", { name: UPDATE_TITLE });
    // An exact list of buttons: a required update must not offer the one for later.
    expect(within(dialog).getAllByRole("button").map((button) => button.textContent)).toEqual([UPDATE_NOW]);
    fireEvent.click(within(dialog).getByText(UPDATE_NOW));
    await waitFor(() => expect(platform.calls.some((call) => call.startsWith("open market://details?id="))).toBe(true));
    // The void keeps act from receiving the promise, which would turn this into an asynchronous
    // act that has to be awaited.
    act(() => void navigator.maybePop());
    fireEvent.click(document.querySelector(".nav-barrier")!);
    expect(screen.getByRole("alertdialog")).toBeTruthy();
    // The page is still loading behind the dialog, so even the header and the branches that came
    // with the reply stay out of reach.
    expect(screen.getByRole("progressbar", { name: "Cargando" })).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });

  // The platform alone decides what the button does: the web rows differ in version, 2 and 3, and
  // expect the same reload.
  it.each([
    ["a web app reloads into its newest build", "web", false, 2, "reloadIntoNewest"],
    ["a web app offered an update likewise", "web", false, 3, "reloadIntoNewest"],
    ["an Android build opens the Play Store", "android", false, 2, "open market://details?id="],
    ["an iOS build opens the App Store", "ios", true, 2, "open itms-apps://"],
  ] as const)("ACTUALIZAR AHORA: %s", async (_case, name, isIOS, version, effect) => {
    const platform = fakePlatform();
    // The platform is set up before open renders the page, so the dialog finds the right one from
    // the start.
    platform.app.platform = name;
    platform.app.isIOS = isIOS;
    open({ result: reply({ version }), platform });
    const dialog = await screen.findByRole("alertdialog", { name: UPDATE_TITLE });
    fireEvent.click(within(dialog).getByText(UPDATE_NOW));
    // Other platform calls are filtered out, so the length check below proves that one tap causes
    // exactly one reload or one opened link.
    const effects = () => platform.calls.filter((call) => call === "reloadIntoNewest" || call.startsWith("open "));
    await waitFor(() => expect(effects()).toHaveLength(1));
    // Comparing the beginning is enough, because the rest of a store link depends on the app's
    // identifier.
    expect(effects()[0].startsWith(effect)).toBe(true);
    expect(screen.getByRole("alertdialog")).toBeTruthy();
  });

  it("lets an optional update wait: MAS TARDE shows the header with the banners and no branches", async () => {
    open({ result: reply({ version: 3 }) });
    const dialog = await screen.findByRole("alertdialog", { name: UPDATE_TITLE });
    // Even an optional update ignores a tap beside the dialog; the user has to choose one of its
    // buttons.
    fireEvent.click(document.querySelector(".nav-barrier")!);
    expect(screen.getByRole("alertdialog")).toBeTruthy();
    fireEvent.click(within(dialog).getByText(UPDATE_LATER));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(document.querySelector(".branch-header")).not.toBeNull();
    // The banners come from a service of their own, so they appear although this reply lists no
    // branches.
    expect(document.querySelectorAll(".banner-slide img").length).toBeGreaterThan(0);
    // The reply does contain two branches; it is the verdict 3 that keeps them off the page.
    expect(cards()).toHaveLength(0);
  });

  // Without this rule an unexpected number would leave the user in front of the loading indicator.
  // The header appears, with neither a dialog nor cards.
  it("stops loading without a dialog on a verdict it does not know", async () => {
    open({ result: reply({ version: 7 }) });
    await waitFor(() => expect(document.querySelector(".branch-header")).not.toBeNull());
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(cards()).toHaveLength(0);
  });

  it("offers a retry when the server cannot be reached, and loads on it", async () => {
    // A TypeError is what fetch rejects with when the network fails, so it stands for a server
    // that cannot be reached and not for one that answered with an error.
    open({ unreachableFirst: true });
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    await waitFor(() => expect(cards()).toHaveLength(2));
  });

  it.each([
    ["takes the branches the loader asked for: one request, not two", false, 1],
    ["asks again when the loader's request failed, and lists what it gets", true, 2],
  ])("%s", async (_case, earlyFails, requests) => {
    const getAll = vi.spyOn(BranchService.prototype, "getAll").mockResolvedValue(reply({}));
    if (earlyFails) getAll.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    vi.spyOn(ProductBannerService.prototype, "getAll").mockResolvedValue(banners);
    const platform = fakePlatform();
    // Built by hand because its query client has to hold the early request before the page mounts,
    // and the page must then use this same provider.
    const provider = new MainProvider(platform);
    provider.updateTabController(new TabController(2, 0));
    const client = queryClientOf(provider.serverData);
    // Built from the same version and position as the page's own query. A different key would miss
    // the cached reply and cause a second request even in the successful case.
    const query = branchQuery("1.0.0", provider.position);
    prefetchBranchPageData(client, query);
    // The fetch status returns to idle after a success and after a failure alike, so one wait
    // serves both rows and the page cannot simply join a request still under way.
    await waitFor(() => expect(client.getQueryState(serverKeys.branches(query))?.fetchStatus).toBe("idle"));
    renderScreen(() => <BranchPage pageController={new PageController(0)} />, { platform, provider });
    await waitFor(() => expect(cards()).toHaveLength(2));
    // A cached reply is used as it is, giving one call; a failed one leaves nothing to use, so the
    // page asks again and the count is two.
    expect(getAll).toHaveBeenCalledTimes(requests);
    // The loader's failure must stay invisible here, since the page's own request succeeded.
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
  });
});
