/*
 * Draws one order for staff and offers what they can do with it: view the proof of payment, write
 * to the customer, open or share the route, and accept the order or change its state. The order
 * comes in as a prop and is not altered here; accept and state changes go through `runChange` to
 * the service, and only failures are reported on this page. The back button just clears the
 * provider's detail flag, which lets the parent show its list again. `stateTaps` ties the state
 * buttons together, so that one running request replaces them all with the loading indicator.
 */
import { useState } from "react";
import { isOrderInProcess } from "../../../global/order_filters";
import { MapUtils } from "../../../global/map_utils";
import { settings } from "../../../global/settings";
import { AppColors } from "../../../global/theme";
import { onShare, sendMessageInWhatsApp, showMessage } from "../../../global/utils";
import type { Order } from "../../../models/order";
import { useBuildContext } from "../../../navigation/context";
import { usePlatform } from "../../../platform/current";
import { useMainProvider } from "../../../providers/use_main_provider";
import { OrderAdminService } from "../../../services/order_admin_service";
import { CommonButton } from "../../../widgets/common_button";
import { LoadingPage } from "../../../widgets/loading_page";
import { NetworkImage } from "../../../widgets/network_image";
import { screenChange, TapGroup, useGatedTap, useTapGroup } from "../../../widgets/press_animation";
import {
  BankAccount,
  BankQr,
  BusyNotice,
  DeliveryTimeCounter,
  OrderDetailPanel,
  OrderLines,
  OrderStatusHeader,
  useDetailScroll,
  useQrDownload,
  VoucherToggle,
} from "../../home/order/order_detail_page";
import { ArrowBackIcon, WhatsAppIcon } from "../../home/order/order_icons";
import { countdownSeconds, cssColor, detailAmounts } from "../../home/order/order_rules";
import {
  shareRequest,
  stateButtonLabel,
  stateButtons,
  storeLink,
  whatsAppMessages,
  type StateButton,
} from "./order_admin_rules";
import "../../home/order/order_detail_page.css";
import "./order_admin.css";

const FAILED_TEXT = "Ha ocurrido un error";
const LIGHT_GREEN = "#8BC34A";
const CYAN = "#00BCD4";
const DEEP_PURPLE = "#673AB7";
const BLUE_ACCENT = "#448AFF";

/** The proof, enlarged; a tap outside closes it. */
function VoucherPreview({ src }: { src: string }) {
  return (
    <div className="voucher-preview">
      <NetworkImage src={src} height={600} fit="contain" alt="Comprobante ampliado" />
    </div>
  );
}

/**
 * The staff's view of one order, in place of a tab's list: its data, the customer's contacts and
 * the buttons that accept it or set its state. It shows the record it is given, so a reloaded
 * list brings fresh data without leaving the order.
 */
export function OrderDetailAdminPage({
  order,
  isAttended,
  scrollMemory,
}: {
  order: Order;
  isAttended: boolean;
  /**
   * The parent owns this map and keeps it across orders. The parent also keys this component by
   * order id, so local state such as `showVoucher` starts afresh for another order, whereas what
   * is stored in the map outlives the switch.
   */
  scrollMemory?: Map<string, number>;
}) {
  const provider = useMainProvider({ listen: false });
  const context = useBuildContext();
  const platform = usePlatform();
  // The initializer function runs on the first render only, so later renders reuse the same
  // service instance.
  const [orderService] = useState(() => new OrderAdminService());
  // The state buttons are one group: the first tap puts the loading indicator in their place.
  const stateTaps = useTapGroup();
  const isLoading = stateTaps.busy;
  const { busyMessage, download } = useQrDownload();
  const [showVoucher, setShowVoucher] = useState(false);
  // The `?? ""` only satisfies the type: the button that calls this is drawn by `openVoucher` when
  // the order has a voucher.
  const enlargeVoucher = useGatedTap(() =>
    context.navigator.showDialog(() => <VoucherPreview src={order.voucher ?? ""} />, { label: "Comprobante" }),
  );
  const scroll = useDetailScroll(order.id, scrollMemory);
  const amounts = detailAmounts(order);

  /**
   * Runs one accept or state change; the buttons come back when it settles. A refusal or an
   * unreachable server says so.
   */
  async function runChange(request: () => Promise<boolean>): Promise<void> {
    let done: boolean;
    try {
      // `request` is called inside the `try`, so a rejection ends up as the same `false` that a
      // refusal gives. The promise of `runChange` therefore resolves in both cases, after the
      // server has answered or failed.
      done = await request();
    } catch {
      done = false;
    }
    if (!done) showMessage({ color: AppColors.amber, context, message: FAILED_TEXT });
  }

  // The promise is returned, not dropped, so that the button's tap handler can tell when the
  // request has settled. The same holds for `updateOrder`; a block body without a `return` would
  // lose that.
  const attendOrder = () => runChange(() => orderService.attendOrder({ sale_id: order.id ?? "" }));
  const updateOrder = (statusId: string) => runChange(() => orderService.update({ codigo: order.id ?? "", estado: statusId }));

  function bankComponent() {
    return (
      <div className="bank-panel">
        <BankAccount order={order} />
        <BankQr
          order={order}
          onDownload={download}
          busy={busyMessage === null ? null : <BusyNotice message={busyMessage} className="bank-busy admin-qr-busy" />}
        />
      </div>
    );
  }

  function openVoucher() {
    // While a QR download shows its notice, the whole proof section is hidden, and it comes back
    // afterwards with `showVoucher` unchanged. A null or empty voucher gives no section either.
    if (busyMessage !== null || !order.voucher) return null;
    const voucher = order.voucher;
    return (
      <>
        <VoucherToggle shown={showVoucher} onToggle={screenChange(() => setShowVoucher((shown) => !shown))} />
        <div className="gap-20" />
        {showVoucher && (
          <button
            type="button"
            className="admin-voucher"
            aria-label="Ampliar comprobante"
            onClick={enlargeVoucher}
          >
            <NetworkImage src={voucher} height={300} fit="contain" className="voucher-image" alt="Comprobante" />
          </button>
        )}
      </>
    );
  }

  // The label doubles as the React key, so the labels from `whatsAppMessages` must stay distinct.
  function whatsAppComponent(text: string, label: string, phone: string) {
    return (
      <CommonButton
        key={label}
        icon={<WhatsAppIcon size={40} />}
        text={label}
        color="transparent"
        borderColor={LIGHT_GREEN}
        textColor={LIGHT_GREEN}
        onTap={() => sendMessageInWhatsApp(context, text, phone)}
      />
    );
  }

  // Passes the order's own coordinates first and the customer's second; swapping the pairs would
  // turn the route around. Missing values go in as empty strings.
  async function viewMapInGoogleMaps(): Promise<void> {
    try {
      await MapUtils.openMapFromLatLngOriginDestiny(
        order.latitude ?? "",
        order.longitude ?? "",
        order.latitudeClient ?? "",
        order.longitudeClient ?? "",
      );
    } catch {
      // A tap that does nothing would look like a broken button.
      showMessage({ color: AppColors.amber, context, message: "No se puede abrir Google Maps" });
    }
  }

  async function shareLocation(): Promise<void> {
    const link = MapUtils.shareLatLngOriginDestiny(
      order.latitude ?? "",
      order.longitude ?? "",
      order.latitudeClient ?? "",
      order.longitudeClient ?? "",
    );
    // The order's extra detail becomes the subject and also opens the text, followed by the link
    // on a new line. With a null detail the subject is empty and the text still carries the link.
    const { subject, text } = shareRequest(order.detailExtra, link);
    try {
      await onShare(context, subject, text);
    } catch {
      // Closing the share sheet without choosing counts as a failure on some platforms.
    }
  }

  function deliveryTimer() {
    // Null means there is nothing to count down, so no timer is drawn. Zero is not null and still
    // gives a counter, which a plain truthiness test would drop.
    const seconds = countdownSeconds(order, Date.now());
    // A new estimate starts a new count-down; a reload with the same one keeps it running.
    return seconds === null ? null : <DeliveryTimeCounter key={`${order.date}:${order.timeEstimatedPrepare}`} seconds={seconds} />;
  }

  function stateButton(button: StateButton) {
    const label = stateButtonLabel(button);
    if (button.kind === "accept") {
      return (
        <CommonButton
          key={label}
          text={label}
          color={BLUE_ACCENT}
          borderColor={AppColors.white}
          textColor={AppColors.white}
          onTap={attendOrder}
        />
      );
    }
    // Past the accept branch the type is narrowed to the state kind, the only one that carries a
    // `status`. Its id is what gets sent, while its name, photo and colour only dress the button.
    const { status } = button;
    return (
      <CommonButton
        key={label}
        icon={<img src={status.photo} alt="" height={40} />}
        text={label}
        color={cssColor(status.color)}
        borderColor={AppColors.white}
        textColor={AppColors.white}
        onTap={() => updateOrder(status.id)}
      />
    );
  }

  function buttons() {
    // The group is taken out of the page during a request, so neither accept nor another state can
    // be tapped until the first change settles. `stateTaps` lives in the page component and so
    // survives the removal of its buttons.
    if (isLoading) {
      return (
        <div className="admin-buttons-busy">
          <LoadingPage />
        </div>
      );
    }
    return (
      <div className="admin-buttons">
        <TapGroup group={stateTaps}>{stateButtons(isAttended).map(stateButton)}</TapGroup>
      </div>
    );
  }

  const staffName = provider.profile?.socialReason ?? "";
  // Held in a constant so that the null check below also holds inside the `map` callback, where a
  // phone number is required. Only null hides the message buttons; an empty string would still
  // show them.
  const phone = order.phone;
  const pin = <img src="assets/images/maps/driving_pin.png" alt="" height={50} />;
  return (
    <div className="order-detail-page">
      <header className="order-detail-bar">
        <button
          type="button"
          className="order-detail-back"
          aria-label="Volver a la lista"
          onClick={() => provider.updateAdminShowOrderDetail(false)}
        >
          <ArrowBackIcon />
        </button>
      </header>
      <div className="order-detail-body refresh-scroll" ref={scroll.ref} onScroll={scroll.onScroll}>
        <OrderStatusHeader order={order} typeText={order.typeOrderText ?? ""} />
        <OrderDetailPanel order={order} amounts={amounts} />
        <OrderLines lines={order.orderProduct} />
        {order.paymentType === "Qr" && bankComponent()}
        <div className="gap-20" />
        {openVoucher()}
        {phone !== null && (
          <div className="admin-whatsapp">
            {whatsAppMessages(order, staffName, platform.app.isIOS, storeLink(settings, platform.app.isIOS)).map(
              ({ text, label }) => whatsAppComponent(text, label, phone),
            )}
          </div>
        )}
        <CommonButton
          icon={pin}
          text="Ver en Google Maps"
          color={CYAN}
          borderColor={DEEP_PURPLE}
          textColor={AppColors.white}
          onTap={viewMapInGoogleMaps}
        />
        <CommonButton
          icon={pin}
          text="Compartir direccion"
          color={CYAN}
          borderColor={DEEP_PURPLE}
          textColor={AppColors.white}
          onTap={shareLocation}
        />
        <div className="gap-20" />
        {isOrderInProcess(order.status) && deliveryTimer()}
        {buttons()}
        <div className="gap-20" />
      </div>
    </div>
  );
}
