import { createElement } from "react";
import { Enviroment } from "../global/enviroment";
import { parseDouble } from "../global/helpers";
import { settings } from "../global/settings";
import { getBytesFromAsset, MessageImages, showMessage } from "../global/utils";
import { AppColors } from "../global/theme";
import { Branch } from "../models/branch";
import { Cart } from "../models/cart";
import { hasAwardToCollect } from "../models/crest_coin_award";
import type { Order } from "../models/order";
import type { Product } from "../models/product";
import type { Profile } from "../models/profile";
import type { BuildContext } from "../navigation/context";
import type { LocationPermission, Platform, Position, RealtimePort } from "../platform/platform";
import { AuthService } from "../services/auth_service";
import { CrestCoinAwardService } from "../services/crest_coin_award_service";
import { UserService } from "../services/user_service";
import { ServerData } from "../server_data/holder";
import { ChangePlaceAlert } from "../widgets/change_place_alert";
import { ChangeNotifier, TabController, TextEditingController } from "./change_notifier";
import { Preferences } from "./preferences";

export const NOT_SUBSCRIBED = "Not Subscribed";
const CART_KEY = "cart";
const SELECTED_BRANCH_KEY = "_selectedBranch";
/** How long a logout waits for the server to end the session before it goes on without it. */
export const LOGOUT_SERVER_WAIT_MS = 3000;

/** Waits for `promise`, but not longer than `ms`. */
async function atMost(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([promise, new Promise((resolve) => (timer = setTimeout(resolve, ms)))]);
  clearTimeout(timer);
}

/**
 * Builds a new object on each call, so the position set at start and the one set by `logout` are
 * never the same object.
 */
function unknownPosition(): Position {
  return { latitude: 0, longitude: 0, accuracy: 0, isMocked: false };
}

/**
 * Both values are text, the quantity included, for example item "10" with cantidad "3".
 */
export interface CartItem {
  item: string;
  cantidad: string;
}

/** The one app-wide state holder. Every `update...` stores its value and notifies. */
export class MainProvider extends ChangeNotifier {
  readonly databaseReference: RealtimePort;
  /** The lists and records read from the server; screens past sign-in read them through queries. */
  readonly serverData = new ServerData();
  profile: Profile | null = null;
  position: Position = unknownPosition();
  serviceEnabled = false;
  permission: LocationPermission = "denied";
  preferences: Preferences | null = null;
  listCart: Cart[] = [];
  selectedBranch: Branch | null = null;
  selectedOrder: Order | null = null;
  adminSelectedOrder: Order | null = null;
  showArrowBack = false;
  isContactPage = false;
  showBadgeAward = false;
  showOrderDetail = false;
  adminShowOrderDetail = false;
  private homeTabController: TabController | null = null;
  amountChange = 0;
  amountDelivery = 0;
  readonly amountPaidController = new TextEditingController("0");
  sourceIcon: Uint8Array | null = null;
  destinationIcon: Uint8Array | null = null;
  secondaryDestinationIcon: Uint8Array | null = null;

  /**
   * Keeps the promise rather than the result, so calls that arrive during the load join it instead
   * of starting another.
   */
  private preferencesLoad: Promise<Preferences> | null = null;
  private readonly authService = new AuthService();
  private readonly userService = new UserService();
  private readonly crestCoinAwardService = new CrestCoinAwardService();

  constructor(readonly platform: Platform) {
    super();
    this.databaseReference = platform.realtime;
  }

  private async storage(): Promise<Preferences> {
    // The promise is assigned before anything is awaited, so two calls in the same tick share one
    // load. `preferences` is set inside the chain and is therefore ready before a caller
    // continues.
    this.preferencesLoad ??= Preferences.load(this.platform.storage).then((preferences) => {
      this.preferences = preferences;
      return preferences;
    });
    return this.preferencesLoad;
  }

  /**
   * Resolves once the write has been started, not when it has landed; the same holds for the
   * removal below.
   */
  async updateItemSharedPreferences(key: string, value: string): Promise<void> {
    const preferences = await this.storage();
    void preferences.setString(key, value);
    this.notifyListeners();
  }

  async deleteItemSharedPreferences(key: string): Promise<void> {
    const preferences = await this.storage();
    void preferences.remove(key);
    this.notifyListeners();
  }

  async updateProfileData(): Promise<void> {
    const profile = await this.userService.get();
    // Without a profile from the service the previous one stays and nobody is notified.
    if (!profile) return;
    this.profile = profile;
    this.notifyListeners();
  }

  /** The award dot: on while any of the user's awards waits to be collected. */
  async getAwardsIndicator(): Promise<void> {
    let waiting = false;
    try {
      waiting = hasAwardToCollect(await this.crestCoinAwardService.getAll());
    } catch {
      // Callers do not wait for this; an unreadable list counts as no award, like a refused one.
    }
    this.updateShowBadgeAward(waiting);
  }

  /** Whether a session is stored, before the server has been asked about it. */
  async hasStoredSession(): Promise<boolean> {
    const preferences = await this.storage();
    return preferences.getString("uid") !== null && preferences.getString("phone") !== null;
  }

  async isAuthenticated(): Promise<boolean> {
    const preferences = await this.storage();
    const uid = preferences.getString("uid");
    const phone = preferences.getString("phone");
    const pushId = await this.getOnesignalId();
    if (uid === null || phone === null) return false;
    const idToken = await this.platform.phoneVerification.idToken();
    const user = await this.authService.isRegistered(
      { telefono: phone, token: uid, push_notification_id: pushId },
      idToken,
    );
    return user !== null;
  }

  async getOnesignalId(): Promise<string> {
    try {
      // `||` also replaces an empty id, which `??` would let through.
      return (await this.platform.push.getUserId()) || NOT_SUBSCRIBED;
    } catch {
      // A push service that cannot answer is the same as no subscription.
      return NOT_SUBSCRIBED;
    }
  }

  async initOneSignal(): Promise<void> {
    await this.platform.push.initialize(settings.oneSignalAppId);
  }

  /**
   * Ends the user's session on the server, then on the phone: the phone sign-in, the stored keys
   * and whatever else the user left on the device. A server that cannot be reached, or answers
   * late, does not keep the user signed in here.
   */
  async logout(context: BuildContext): Promise<void> {
    // While the headers still carry the session's token.
    await atMost(
      this.authService.logout().catch(() => undefined),
      LOGOUT_SERVER_WAIT_MS,
    );
    const preferences = await this.storage();
    try {
      await this.platform.phoneVerification.signOut();
    } catch {
      // Its record is among the device data cleared next.
    }
    await preferences.clear();
    try {
      await this.platform.deviceData.clearUserData();
    } catch {
      // A store the browser will not clear stays; the sign-out itself must still happen.
    }
    this.listCart = [];
    this.selectedBranch = null;
    this.profile = null;
    this.selectedOrder = null;
    this.adminSelectedOrder = null;
    this.showArrowBack = false;
    this.isContactPage = false;
    this.showBadgeAward = false;
    this.showOrderDetail = false;
    this.adminShowOrderDetail = false;
    this.position = unknownPosition();
    this.serverData.clear();
    Enviroment.resetHeaders();
    this.notifyListeners();
    void context.navigator.pushNamedAndRemoveAll("loader");
  }

  async getGeoLocation(): Promise<Position> {
    // A failed request goes to the caller and leaves the previous position in place. Listeners are
    // not notified; the caller gets the position as the result.
    this.position = await this.platform.location.getCurrentPosition();
    return this.position;
  }

  /**
   * The three coin-map marker pictures, one after the other, each at its target width. A picture
   * that cannot be decoded stays absent (the map draws a plain dot). Notifies no listener.
   */
  async setSourceAndDestinationIcons(): Promise<void> {
    // Each failure becomes null on its own, so one bad picture does not stop the next. The `??`
    // below then keeps an icon from an earlier call instead of erasing it.
    const decode = (path: string, width: number) => getBytesFromAsset(path, width).catch(() => null);
    // One after the other; the page preloads all three, so none waits on the network here.
    this.sourceIcon = (await decode("assets/images/maps/driving_pin.png", 200)) ?? this.sourceIcon;
    this.destinationIcon = (await decode("assets/images/maps/destination_map_marker.png", 120)) ?? this.destinationIcon;
    this.secondaryDestinationIcon =
      (await decode("assets/images/maps/secondary_destination_map_marker.png", 110)) ?? this.secondaryDestinationIcon;
  }

  async checkPermissionStatus(): Promise<void> {
    const location = this.platform.location;
    this.permission = await location.checkPermission();
    if (this.permission === "denied") {
      // The request may answer "deniedForever", which the line inside this block does not handle
      // but the check after it does. The two values exclude each other, so the settings page opens
      // at most once per call.
      this.permission = await location.requestPermission();
      if (this.permission === "denied") await location.openAppSettings();
    }
    if (this.permission === "deniedForever") await location.openAppSettings();
    // Read again because the user may have changed the permission in the settings: "denied" twice
    // and then a grant there ends as granted.
    this.permission = await location.checkPermission();
    this.notifyListeners();
  }

  async checkServiceStatus(): Promise<void> {
    // Read before subscribing, so the callback has the real status to compare with and can ignore
    // a repeated value.
    this.serviceEnabled = await this.platform.location.isServiceEnabled();
    this.platform.location.onServiceStatus((enabled) => {
      if (enabled === this.serviceEnabled) return;
      this.serviceEnabled = enabled;
      this.notifyListeners();
    });
  }

  get tabController(): TabController {
    // Fails loudly instead of returning null, so `updateTabController` must have run before any
    // reader. `updateHomeTab` goes through this getter and has the same precondition.
    if (!this.homeTabController) throw new Error("tabController is read before the loader set it");
    return this.homeTabController;
  }

  updateTabController(controller: TabController): void {
    this.homeTabController = controller;
    this.notifyListeners();
  }

  updateHomeTab(index: number): void {
    // The controller ignores an index that is out of range or already selected; listeners of the
    // provider are notified in either case.
    this.tabController.animateTo(index);
    this.notifyListeners();
  }

  /**
   * Like the setters that follow, it does not compare with the old value: setting the same value
   * again still notifies.
   */
  updateShowArrowBack(value: boolean): void {
    this.showArrowBack = value;
    this.notifyListeners();
  }

  updateIsContactPage(value: boolean): void {
    this.isContactPage = value;
    this.notifyListeners();
  }

  updateShowBadgeAward(value: boolean): void {
    this.showBadgeAward = value;
    this.notifyListeners();
  }

  updateShowOrderDetail(value: boolean): void {
    this.showOrderDetail = value;
    this.notifyListeners();
  }

  updateAdminShowOrderDetail(value: boolean): void {
    this.adminShowOrderDetail = value;
    this.notifyListeners();
  }

  /**
   * Null clears the selection.
   */
  updateSelectedOrder(order: Order | null): void {
    this.selectedOrder = order;
    this.notifyListeners();
  }

  updateAdminSelectedOrder(order: Order | null): void {
    this.adminSelectedOrder = order;
    this.notifyListeners();
  }

  // Cart

  /** Adds the product from the product sheet of `context`, or applies the same-product or other-branch rule. */
  addOrUpdateCart(branch: Branch, context: BuildContext, product: Product): void {
    // Checked before anything changes, because the id is what later calls use to recognise the
    // product in the cart.
    if (product.id === null) throw new Error("A product without id cannot be added to the cart");
    const line = new Cart(product.id, product, branch, "1");
    if (this.verifyItemCart(line)) {
      // Sets the quantity to 1 and does not add to it: a line with 3 goes back to 1.
      this.updateCart(line, 1);
      showMessage({
        color: AppColors.red,
        context,
        message: "Este producto ya esta en su carrito",
        image: MessageImages.warning,
      });
      context.navigator.popUntilBelow(context.entry);
      return;
    }
    // Reached only for a product that is not in the cart yet. Ids are compared because a branch
    // restored from storage is a different object. With lines of branch "1", a product of branch
    // "2" opens the dialog, and the cart stays unchanged until the user agrees.
    if (this.listCart.length > 0 && this.selectedBranch && this.selectedBranch.id !== line.branch.id) {
      void this.showChangePlaceAlert(context, line);
      return;
    }
    this.addCart(line);
    context.navigator.popUntilBelow(context.entry);
  }

  /**
   * Applies neither the same-product nor the other-branch rule; those live in `addOrUpdateCart`.
   * The branch of the added line becomes the selected one.
   */
  addCart(line: Cart): void {
    this.listCart = [...this.listCart, line];
    this.selectedBranch = line.branch;
    this.writeCart();
    // Turned into text now and not inside the callback, which may run later, so the stored branch
    // is the one of this call.
    const branch = JSON.stringify(line.branch.toJson());
    this.withStorage((p) => void p.setString(SELECTED_BRANCH_KEY, branch));
    this.notifyListeners();
  }

  updateCart(line: Cart, quantity: number): void {
    // Quantities are kept as whole numbers in text form: 2.9 becomes "2".
    const text = String(Math.trunc(quantity));
    // A matching line is replaced by a new `Cart` object, while the others stay the same objects.
    // Take the line from `listCart` again before passing it to `removeCart`, which compares
    // identity.
    this.listCart = this.listCart.map((current) =>
      current.id === line.id && current.product.name === line.product.name
        ? new Cart(current.id, current.product, current.branch, text)
        : current,
    );
    this.recalculateCartData();
    this.writeCart();
    this.notifyListeners();
  }

  recalculateCartData(): void {
    this.setAmountsToTotal();
    this.notifyListeners();
  }

  private setAmountsToTotal(): void {
    const total = this.getTotal();
    // Overwrites whatever text the field held. Lines worth 36.50 with a delivery amount of 10 give
    // "46.50".
    this.amountPaidController.text = (this.amountDelivery + total).toFixed(2);
    // Taken from the rounded text, so only the rounding can remain: a sum of 1.125 is shown as
    // "1.13" and leaves a change of about 0.005.
    this.amountChange = parseDouble(this.amountPaidController.text) - (total + this.amountDelivery);
  }

  /** Sum of price × quantity; a price or quantity that is not a number fails. */
  getTotal(): number {
    // An empty cart gives 0, without parsing anything.
    let total = 0;
    for (const line of this.listCart) {
      total += parseDouble(line.product.price) * parseDouble(line.quantityController);
    }
    return total;
  }

  verifyItemCart(line: Cart): boolean {
    return this.listCart.some((current) => current.id === line.id);
  }

  removeCart(line: Cart): void {
    // Removes by object identity, not by id, so a line object from before an `updateCart` call no
    // longer matches.
    this.listCart = this.listCart.filter((current) => current !== line);
    this.writeCart();
    // The list was just written as an empty array; this removal starts after that write and takes
    // both keys away. Releasing the branch lets the next product come from any branch without the
    // dialog.
    if (this.listCart.length === 0) {
      this.listCart = [];
      this.selectedBranch = null;
      this.removeStoredCart();
    }
    this.setAmountsToTotal();
    this.notifyListeners();
  }

  /**
   * Lines and branch go together, in memory and in storage. A branch left behind would no longer
   * belong to any line.
   */
  clearCart(): void {
    this.listCart = [];
    this.selectedBranch = null;
    this.removeStoredCart();
    this.notifyListeners();
  }

  getJsonCart(): CartItem[] {
    return this.listCart.map((line) => ({ item: line.product.id ?? "", cantidad: line.quantityController }));
  }

  /** The change-of-branch dialog over the product sheet of `context`. */
  showChangePlaceAlert(context: BuildContext, line: Cart): Promise<unknown> {
    // Read once, before the dialog opens, because `onYes` changes what the first line is. The cart
    // must not be empty here; `addOrUpdateCart` checks that before calling.
    const current = this.listCart[0].branch;
    const sheet = context.entry;
    return context.navigator.showDialog(() =>
      createElement(ChangePlaceAlert, {
        current,
        next: line.branch,
        onYes: () => {
          // Clearing has to come first: the other way round it would drop the new line and its
          // stored keys as well.
          this.clearCart();
          this.addCart(line);
          // The dialog lies above the sheet, so popping below the sheet closes both.
          context.navigator.popUntilBelow(sheet);
        },
      }),
      { label: "Quiere VACIAR su carrito y agregar este producto ?" },
    );
  }

  /**
   * Restores the stored cart at start-up. A stored cart that cannot be read is dropped (both
   * keys removed) so the app starts with an empty cart instead of failing at the loader.
   */
  async chargeCacheData(): Promise<void> {
    const preferences = await this.storage();
    const storedCart = preferences.getString(CART_KEY);
    const storedBranch = preferences.getString(SELECTED_BRANCH_KEY);
    try {
      // Lines and branch are first built in local variables. If the third line is unreadable, the
      // first two never reach `listCart`.
      const lines: Cart[] = [];
      if (storedCart !== null) {
        const array: unknown = JSON.parse(storedCart);
        if (!Array.isArray(array)) throw new TypeError("El carrito guardado no es una lista");
        for (const element of array) lines.push(Cart.fromJson(element));
      }
      const branch = storedBranch !== null ? Branch.fromJsonCache(JSON.parse(storedBranch)) : null;
      // Stored lines follow any that were added while storage was loading. Nothing is notified
      // here and the amounts are not recalculated.
      this.listCart = [...this.listCart, ...lines];
      if (branch) this.selectedBranch = branch;
    } catch {
      // Only the cart keys are removed, so a stored session survives an unreadable cart.
      void preferences.remove(CART_KEY);
      void preferences.remove(SELECTED_BRANCH_KEY);
    }
  }

  updateAmountChange(value: number): void {
    this.amountChange = value;
    this.notifyListeners();
  }

  /**
   * The controller tells its own listeners only if the text differs; the provider notifies in any
   * case. `amountChange` is not derived from this text, it has its own setter above.
   */
  updateAmountPaidController(text: string): void {
    this.amountPaidController.text = text;
    this.notifyListeners();
  }

  /**
   * Enters the amount paid at the next recalculation, for instance on a quantity change, not at
   * this point.
   */
  updateAmountDelivery(value: number): void {
    this.amountDelivery = value;
    this.notifyListeners();
  }

  private writeCart(): void {
    // Serialised at the time of the call, so a write that waits for the load still stores the list
    // as it was then.
    const json = JSON.stringify(this.listCart.map((line) => line.toJson()));
    this.withStorage((p) => void p.setString(CART_KEY, json));
  }

  private removeStoredCart(): void {
    this.withStorage((p) => {
      void p.remove(CART_KEY);
      void p.remove(SELECTED_BRANCH_KEY);
    });
  }

  /** Storage writes are started, not awaited; once the handle is loaded they start at once. */
  private withStorage(write: (preferences: Preferences) => void): void {
    // Before the first load finishes, the write is attached to the shared promise, so starting the
    // app and adding to the cart at once still uses a single handle.
    if (this.preferences) write(this.preferences);
    else void this.storage().then(write);
  }
}
