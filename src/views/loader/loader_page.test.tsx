// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAppShell } from "../../global/app_shell";
import { Enviroment } from "../../global/enviroment";
import { settings } from "../../global/settings";
import { MainApp } from "../../main_app";
import { installPlatform } from "../../platform/current";
import { MainProvider } from "../../providers/main_provider";
import { AuthUser } from "../../models/auth_user";
import { CrestCoinAward } from "../../models/crest_coin_award";
import { AuthService } from "../../services/auth_service";
import { CrestCoinAwardService } from "../../services/crest_coin_award_service";
import { fakePlatform, type FakePlatform } from "../../testing/fake_platform";
import { GPS_OFF_TEXT, GPS_ON_TEXT, POSITION_FAILED_TEXT, SERVER_FAILED_TEXT } from "./loader_page";

vi.mock("../../widgets/rive_animation", () => ({ RiveAnimation: () => null }));
vi.mock("../home/branch/branch_page", () => ({ BranchPage: () => <p>branch page</p> }));
// Whether fetching the home screen's code fails, as it does with no network.
const homeCode = vi.hoisted(() => ({ offline: false }));
vi.mock("../home/home_page_early", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../home/home_page_early")>();
  return {
    ...actual,
    homePageCode: () =>
      homeCode.offline ? Promise.reject(new TypeError("Failed to fetch dynamically imported module")) : actual.homePageCode(),
  };
});

afterEach(() => {
  cleanup();
  homeCode.offline = false;
});

function start(platform: FakePlatform, provider = new MainProvider(platform)) {
  installPlatform(platform);
  render(<MainApp platform={platform} shell={createAppShell()} provider={provider} />);
  return provider;
}

const signInTitle = () => screen.findByText(/Ingresa tu/);

describe("LoaderPage", () => {
  it("waits on the GPS text while the service is off and moves on by itself when it turns on", async () => {
    const platform = fakePlatform();
    platform.location.serviceEnabled = false;
    start(platform);
    expect(await screen.findByText(GPS_OFF_TEXT)).toBeTruthy();
    expect(screen.getByText("Continuar")).toBeTruthy();
    act(() => platform.location.emitServiceStatus(true));
    expect(await signInTitle()).toBeTruthy();
  });

  it("opens the app's settings page when the permission is denied for ever and keeps the GPS text", async () => {
    const platform = fakePlatform();
    platform.location.permission = "deniedForever";
    start(platform);
    await screen.findByText(GPS_OFF_TEXT);
    await act(async () => undefined);
    expect(platform.calls).toContain("openAppSettings");
    expect(screen.queryByText(GPS_ON_TEXT)).toBeNull();
  });

  it("starts one session step and one navigation however often the holder notifies", async () => {
    const platform = fakePlatform({ uid: "uid-1", phone: "70000001" });
    let answer: (value: null) => void = () => undefined;
    const check = vi
      .spyOn(AuthService.prototype, "isRegistered")
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    // A token left from an earlier session: only the loader's reset brings the static key back.
    Enviroment.updateHeaders("stale-session-token");
    const provider = start(platform);
    await screen.findByText(GPS_ON_TEXT);
    expect(screen.queryByText("Continuar")).toBeNull();
    await vi.waitFor(() => expect(check).toHaveBeenCalled());
    act(() => {
      for (let i = 0; i < 5; i++) provider.updateShowBadgeAward(i % 2 === 0);
    });
    await act(async () => answer(null));
    await signInTitle();
    expect(check).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText(/Ingresa tu/)).toHaveLength(1);
    expect(Enviroment.headers["KORVANTA-API-KEY"]).toBe(settings.apiKey);
  });

  it.each([
    {
      what: "the position cannot be read",
      text: POSITION_FAILED_TEXT,
      breakIt: (platform: FakePlatform) => {
        platform.location.position = new Error("timeout");
      },
    },
    {
      what: "the server cannot be reached",
      text: SERVER_FAILED_TEXT,
      breakIt: () => {
        vi.spyOn(AuthService.prototype, "isRegistered").mockRejectedValueOnce(new TypeError("fetch failed"));
      },
    },
  ])("when $what it says so, shows Continuar again, and a press retries", async ({ text, breakIt }) => {
    const platform = fakePlatform({ uid: "uid-1", phone: "70000001" });
    const good = platform.location.position;
    breakIt(platform);
    vi.spyOn(AuthService.prototype, "isRegistered").mockResolvedValue(null);
    start(platform);
    expect(await screen.findByText(text)).toBeTruthy();
    platform.location.position = good;
    fireEvent.click(screen.getByText("Continuar"));
    expect(await signInTitle()).toBeTruthy();
  });

  it.each([
    { after: "the network is back", stillFailing: false, shows: "branch page", reloads: [] },
    // As Chromium does: a failed fetch of code stays failed for the page's life.
    { after: "the browser keeps the failed fetch", stillFailing: true, shows: null, reloads: ["reloadIntoNewest"] },
  ])("when the home screen's code cannot be fetched it says so; Continuar after $after", async ({ stillFailing, shows, reloads }) => {
    const platform = fakePlatform({ uid: "uid-1", phone: "70000001" });
    vi.spyOn(AuthService.prototype, "isRegistered").mockResolvedValue(new AuthUser("Ana", "1", "token-1"));
    vi.spyOn(CrestCoinAwardService.prototype, "getAll").mockResolvedValue([]);
    homeCode.offline = true;
    start(platform);
    expect(await screen.findByText(SERVER_FAILED_TEXT)).toBeTruthy();
    homeCode.offline = stillFailing;
    fireEvent.click(screen.getByText("Continuar"));
    await vi.waitFor(() => expect(platform.calls.filter((call) => call === "reloadIntoNewest")).toEqual(reloads));
    // A reload leaves the page; until then nothing else opens.
    if (shows === null) expect(screen.queryByText("branch page")).toBeNull();
    else expect(await screen.findByText(shows)).toBeTruthy();
  });

  it("with a confirmed session opens home and lights the award dot without waiting for it", async () => {
    const platform = fakePlatform({ uid: "uid-1", phone: "70000001" });
    vi.spyOn(AuthService.prototype, "isRegistered").mockResolvedValue(new AuthUser("Ana", "1", "token-1"));
    let answer: (awards: CrestCoinAward[]) => void = () => undefined;
    const awards = vi
      .spyOn(CrestCoinAwardService.prototype, "getAll")
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const provider = start(platform);
    const home = await screen.findByText("branch page");
    // The splash hands over at once, without the opening animation of a pushed page.
    expect(home.closest(".nav-page")?.getAttribute("data-instant")).toBe("true");
    expect(awards).toHaveBeenCalledTimes(1);
    expect(provider.showBadgeAward).toBe(false);
    await act(async () => answer([CrestCoinAward.fromJson({ premioId: "1", estado: "Por_recoger" })]));
    expect(screen.getByTestId("award-dot")).toBeTruthy();
  });
});
