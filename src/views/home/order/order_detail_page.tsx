/*
 * Draws a customer's order in detail, with the building blocks it is made of: status header,
 * detail panel, order lines, bank account, QR and proof of payment. `OrderDetailPage` keeps the
 * page's state and passes data and tap handlers down; the exported pieces work from their props
 * and hooks, so another view can combine them differently. One busy message, owned by
 * `useQrDownload`, serves both the QR download and the proof upload, and while it is set the proof
 * is hidden. Cancelling swaps the body for a loader, and the scroll position is then restored from
 * a map kept outside the page.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type UIEvent } from "react";
import { filterStatus, isOrderInProcess } from "../../../global/order_filters";
import { settings } from "../../../global/settings";
import { AppColors } from "../../../global/theme";
import { downloadFile, MessageImages, sendMessageInWhatsApp, showMessage } from "../../../global/utils";
import type { Order } from "../../../models/order";
import type { OrderProduct } from "../../../models/order_product";
import { useBackHandler, useBuildContext, useMounted } from "../../../navigation/context";
import { usePlatform } from "../../../platform/current";
import type { ImageSource } from "../../../platform/platform";
import { useMainProvider } from "../../../providers/use_main_provider";
import { OrderService } from "../../../services/order_service";
import { AnimatedButton } from "../../../widgets/animated_button";
import { CommonButton } from "../../../widgets/common_button";
import { LoadingPage } from "../../../widgets/loading_page";
import { RiveAnimation } from "../../../widgets/rive_animation";
import { NetworkImage } from "../../../widgets/network_image";
import { screenChange, useGatedTap, type TapAction } from "../../../widgets/press_animation";
import { ArrowBackIcon, CameraIcon, CopyIcon, DownloadIcon, ImageIcon, ImageSearchIcon, WhatsAppIcon } from "./order_icons";
import {
  countdownSeconds,
  cssColor,
  detailAmounts,
  detailDateText,
  formatCountdown,
  headerDateText,
  paymentText,
  voucherFileName,
  voucherRefusalText,
} from "./order_rules";
import "./order_detail_page.css";

/**
 * The `estado` that `updateOrder` sends. Order states are strings here, as in the comparison with
 * "1" in `buttonCancel`.
 */
const CANCELLED = "7";
const DOWNLOADING_TEXT = "Se esta descargando su codigo QR, Espere un momento...";
const UPLOADING_TEXT = "Se esta subiendo su comprobante, Espere un momento";

/**
 * Joins the parts with fixed separators: label "Total", prefix "Bs." and value "25.00" give
 * "Total: " and "Bs. 25.00". Callers therefore pass the label without its colon.
 */
function DetailRow({
  label,
  prefix = "",
  value,
  bold,
  large,
}: {
  label: string;
  prefix?: string;
  value: string;
  bold: boolean;
  large?: boolean;
}) {
  return (
    <div className={large ? "detail-row large" : "detail-row"}>
      <span className="detail-label">{`${label}: `}</span>
      <span className={bold ? "detail-value bold" : "detail-value"}>{`${prefix} ${value}`}</span>
    </div>
  );
}

/** The estimated time running down; it keeps its own start, so a rebuild does not restart it. */
export function DeliveryTimeCounter({ seconds }: { seconds: number }) {
  // The deadline, on the page's monotonic clock, so changing the device's time does not move it.
  // The initializer runs once per mount: mounted at 5,000 ms with 90 seconds, `end` stays 95,000
  // even if `seconds` changes later.
  const [end] = useState(() => performance.now() + seconds * 1000);
  const [left, setLeft] = useState(seconds);
  useEffect(() => {
    let frame = 0;
    // Each frame works out the time left from `end` instead of subtracting a step, so late or
    // skipped frames add no drift.
    const tick = () => {
      // Rounding up keeps a started second on show: with 89,600 ms left it gives 90, and 0 appears
      // only once `end` is reached. The lower bound of 0 covers a frame that comes after the
      // deadline.
      const remaining = Math.max(0, Math.ceil((end - performance.now()) / 1000));
      setLeft(remaining);
      // No further frame is requested at 0, so a finished countdown costs nothing.
      if (remaining > 0) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // `frame` is reassigned on each tick, so this cancels the pending request, not just the first
    // one.
    return () => cancelAnimationFrame(frame);
  }, [end]);
  return (
    <div className="delivery-time-counter">
      <RiveAnimation src="assets/rives/tiempo_entrega_app.riv" width={60} height={60} label="Tiempo de entrega" />
      <span className="delivery-time" role="timer">
        {formatCountdown(left)}
      </span>
    </div>
  );
}

/** The "Detalle" panel, shared with the staff's view of an order. */
export function OrderDetailPanel({ order, amounts }: { order: Order; amounts: ReturnType<typeof detailAmounts> }) {
  // The kind of order decides the rows: "3" adds the address and the delivery cost, "2" the
  // vehicle and its colour. The amounts arrive already worked out, and the item count is the
  // number of order lines, so a line with quantity 3 counts once.
  return (
    <section className="detail-panel">
      <h2>Detalle</h2>
      <hr />
      <DetailRow label="Sucursal" value={order.branch ?? ""} bold />
      <DetailRow label="Nombre" value={order.name ?? ""} bold={false} />
      <DetailRow label="Nit" value={order.nitCi ?? ""} bold />
      {order.typeOrder === "3" && <DetailRow label="Direccion" value={order.address ?? ""} bold={false} />}
      {order.typeOrder === "2" && <DetailRow label="Vehiculo" value={order.vehicle ?? ""} bold={false} />}
      {order.typeOrder === "2" && (
        <DetailRow label="Color de Vehiculo" value={order.detailVehicle ?? ""} bold={false} />
      )}
      <DetailRow
        label={`Costo de orden (${order.orderProduct.length} items)`}
        prefix="Bs."
        value={amounts.cost}
        bold={false}
      />
      {order.typeOrder === "3" && <DetailRow label="Delivery" prefix="Bs." value={amounts.delivery} bold={false} />}
      <div className="gap-10" />
      <DetailRow label="Total" prefix="Bs. " value={amounts.total} bold large />
      <div className="gap-10" />
      <hr />
      <DetailRow label="Fecha" value={detailDateText(order.date)} bold />
      {order.paymentType !== null && <DetailRow label="Tipo de Pago" value={paymentText(order)} bold />}
      <DetailRow label="Detalle extra" value={order.detailExtra ?? ""} bold />
    </section>
  );
}

/** One row per order line. */
export function OrderLines({ lines }: { lines: readonly OrderProduct[] }) {
  // A line without an id falls back on its position as key. A null or empty image shows the
  // bundled blank picture instead of requesting an address.
  return (
    <div className="order-lines">
      {lines.map((line, index) => (
        <div className="order-line" key={line.id ?? index}>
          {line.image ? (
            <NetworkImage src={line.image} height={70} fit="cover" className="order-line-image" />
          ) : (
            <img className="order-line-image" src="assets/img/image_blank.png" alt="" height={70} />
          )}
          <div className="order-line-text">
            <b>{line.item}</b>
            <span>{`Bs. ${line.unitPrice ?? ""}`}</span>
            <span>{`Items. ${line.quantity ?? ""}`}</span>
          </div>
        </div>
      ))}
    </div>
  );
}

/** The order's state, date and kind of delivery, above its detail. */
export function OrderStatusHeader({ order, typeText }: { order: Order; typeText: string }) {
  // `filterStatus` supplies only the colour here; the words in the chip are the order's own
  // `textStatus`.
  const status = filterStatus(order);
  return (
    <div className="detail-header">
      <span className="detail-title">Estado : </span>
      <div className="detail-header-right">
        <span className="status-chip" style={{ color: cssColor(status.color), borderColor: cssColor(status.color) }}>
          {order.textStatus}
        </span>
        <span>{headerDateText(order.date)}</span>
        <span>{typeText}</span>
      </div>
    </div>
  );
}

/** The bank's logo and account; each line has a button that copies it. */
export function BankAccount({ order }: { order: Order }) {
  const context = useBuildContext();
  const platform = usePlatform();
  const copyNumber = useGatedTap(() => copy(order.accountNumber ?? ""));
  const copyName = useGatedTap(() => copy(order.accountName ?? ""));

  // Shared by both buttons. The confirmation waits for the clipboard write to succeed, so the
  // customer is never told that something was copied when the write was refused.
  async function copy(text: string): Promise<void> {
    try {
      await platform.links.copyToClipboard(text);
    } catch {
      // Without the clipboard there is nothing to confirm.
      return;
    }
    context.navigator.messages.show({
      content: <span className="order-snack">Copiado al portapapeles</span>,
      durationMs: 4000,
      dismissDirection: "down",
      background: AppColors.snackBar,
    });
  }

  return (
    <div className="bank-account">
      <NetworkImage src={order.bankImage ?? ""} height={50} fit="contain" className="bank-logo" alt="Banco" />
      <div className="bank-lines">
        <div className="bank-line">
          <b>{order.accountNumber}</b>
          <button type="button" aria-label="Copiar número de cuenta" onClick={copyNumber}>
            <CopyIcon size={20} />
          </button>
        </div>
        <div className="bank-line">
          <b>{order.accountName}</b>
          <button type="button" aria-label="Copiar nombre de la cuenta" onClick={copyName}>
            <CopyIcon size={20} />
          </button>
        </div>
      </div>
    </div>
  );
}

/** The QR to pay with and its download; `busy`, when given, stands in the QR's place. */
export function BankQr({
  order,
  onDownload,
  busy,
}: {
  order: Order;
  onDownload: (url: string) => Promise<unknown>;
  busy?: ReactNode;
}) {
  // The button is drawn only when `imageQR` is not empty, so the fallback to "" merely satisfies
  // the type. The promise goes back to the gated tap.
  const download = useGatedTap(() => onDownload(order.imageQR ?? ""));
  return (
    <div className="bank-qr">
      {order.imageQR ? (
        <>
          {busy ?? <NetworkImage src={order.imageQR} height={250} fit="contain" className="qr-image" alt="Código QR" />}
          <button type="button" aria-label="Descargar QR" onClick={download}>
            <DownloadIcon size={30} />
          </button>
        </>
      ) : (
        <p className="qr-missing">Ha ocurrido un error al cargar QR contactese con los administradores</p>
      )}
    </div>
  );
}

/** The text of a download or upload under way, with its indicator. */
export function BusyNotice({ message, className = "bank-busy" }: { message: string; className?: string }) {
  return (
    <div className={className}>
      <p>{message}</p>
      <div className="bank-busy-indicator">
        <LoadingPage />
      </div>
    </div>
  );
}

/** Shows or hides the proof of payment. */
export function VoucherToggle({ shown, onToggle }: { shown: boolean; onToggle: TapAction }) {
  // The caller holds `shown`; the text names what the next tap will do, not the present state.
  return (
    <CommonButton
      icon={<ImageIcon color={AppColors.dark} />}
      text={shown ? "Ocultar comprobante" : "Ver comprobante"}
      color={AppColors.white}
      borderColor={AppColors.dark}
      textColor={AppColors.dark}
      onTap={onToggle}
    />
  );
}

/** The QR's download; `busyMessage` is null while nothing is under way. */
export function useQrDownload() {
  // The setter is returned along with the message so that the page can announce its upload in the
  // same place. A caller that sets a message must also clear it.
  const mounted = useMounted();
  const [busyMessage, setBusyMessage] = useState<string | null>(null);

  // The message is cleared whether the download succeeds or fails, and a failure still reaches the
  // caller. If the page has gone meanwhile, the state is left alone.
  async function download(url: string): Promise<void> {
    setBusyMessage(DOWNLOADING_TEXT);
    try {
      await downloadFile(url);
    } finally {
      if (mounted()) setBusyMessage(null);
    }
  }

  return { busyMessage, setBusyMessage, download };
}

/**
 * Keeps a detail's scroll per order, so a rebuilt detail opens where the user left it.
 * `rebuilt` changes whenever the scrolled body is built again.
 */
export function useDetailScroll(orderId: string | null, memory: Map<string, number> | undefined, rebuilt?: unknown) {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the body does not flash at the top first.
  // While a loader replaces the body, `ref.current` is null and nothing happens; when `rebuilt`
  // changes back, the new element gets the saved offset, or 0 if the order has none.
  useLayoutEffect(() => {
    if (ref.current && orderId !== null) ref.current.scrollTop = memory?.get(orderId) ?? 0;
  }, [orderId, memory, rebuilt]);
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    if (orderId !== null) memory?.set(orderId, event.currentTarget.scrollTop);
  };
  return { ref, onScroll };
}

/** The proof dialog: gallery or camera, closed before the picker opens. */
function VoucherDialog({ busy, onPick }: { busy: boolean; onPick: (source: ImageSource) => Promise<unknown> }) {
  const { navigator, entry } = useBuildContext();
  // The dialog is closed and the picker started in the same call, with no wait between them.
  // Returning the promise lets the button's tap handler follow the pick and the upload through to
  // their end.
  const choose = (source: ImageSource) => {
    navigator.popUntilBelow(entry);
    return onPick(source);
  };
  return (
    <div className="voucher-dialog">
      <p>Elija una de las opciones para confirmar su pago</p>
      {!busy && (
        <>
          <CommonButton
            icon={<ImageSearchIcon color={AppColors.white} />}
            text="Subir comprobante"
            color={AppColors.red}
            borderColor={AppColors.red}
            textColor={AppColors.white}
            onTap={() => choose("gallery")}
          />
          <div className="gap-10" />
          <CommonButton
            icon={<CameraIcon color={AppColors.white} />}
            text="Tomar foto"
            color={AppColors.red}
            borderColor={AppColors.red}
            textColor={AppColors.white}
            onTap={() => choose("camera")}
          />
        </>
      )}
    </div>
  );
}

/** One of the customer's orders in detail, in place of the history list. */
export function OrderDetailPage({ order, scrollMemory }: { order: Order; scrollMemory?: Map<string, number> }) {
  const provider = useMainProvider({ listen: false });
  const context = useBuildContext();
  const platform = usePlatform();
  const mounted = useMounted();
  // The initializer creates one service per mounted page instead of one per render.
  const [orderService] = useState(() => new OrderService());
  const [isLoading, setIsLoading] = useState(false);
  const { busyMessage, setBusyMessage, download } = useQrDownload();
  const isBusy = busyMessage !== null;
  const [showVoucher, setShowVoucher] = useState(false);
  // Starts from the order's proof and is replaced after an accepted upload, so the new image shows
  // without waiting for the order to be reloaded.
  const [voucher, setVoucher] = useState(order.voucher);
  const [amounts] = useState(() => detailAmounts(order));
  // `isLoading` is passed as `rebuilt` because the loader removes the scrolled element: after a
  // failed cancellation the body is a new element that would otherwise start at the top.
  const scroll = useDetailScroll(order.id, scrollMemory, isLoading);

  // Leaving forgets the selection, so the next reload does not bring this detail back.
  function leave(): void {
    provider.updateSelectedOrder(null);
    provider.updateShowOrderDetail(false);
  }

  // The back gesture and the arrow in the bar share `leave`, so both clear the selection.
  useBackHandler(leave);

  // Loading removes the body, and the cancel button with it, so the request cannot be sent twice
  // from this page while it is pending. A refusal and an unreachable server end in the same
  // message.
  async function updateOrder(): Promise<void> {
    setIsLoading(true);
    let cancelled: boolean;
    try {
      cancelled = await orderService.update({ codigo: order.id ?? "", estado: CANCELLED });
    } catch {
      // Unreachable server: the order stays as shown, and the next reload tells the truth.
      cancelled = false;
    }
    // Suppose order 41 is cancelled and this page is replaced before the answer comes: if 41 is
    // still selected, its detail closes; if the customer has moved on to 42, that one stays open.
    if (cancelled) {
      // A reload may have built this detail again meanwhile: the user is still on the order.
      if (mounted() || provider.selectedOrder?.id === order.id) leave();
    } else {
      showMessage({ color: AppColors.amber, context, message: "No se pudo cancelar " });
    }
    // After `leave` the page may already be gone; on failure this brings the body back.
    if (mounted()) setIsLoading(false);
  }

  // Success needs both `state` true and a text `response`, which becomes the address of the proof
  // shown. Any other answer, an empty envelope included, counts as a refusal.
  async function uploadImage(file: File): Promise<void> {
    setBusyMessage(UPLOADING_TEXT);
    const envelope = await orderService.uploadVoucher({ sale_id: order.id ?? "" }, file, voucherFileName(file.name));
    if (!mounted()) return;
    if (envelope?.state === true && typeof envelope.response === "string") {
      setVoucher(envelope.response);
    } else {
      // A refusal carries no address: the proof already shown stays, and the customer learns why.
      showMessage({
        color: AppColors.redAccent,
        context,
        message: voucherRefusalText(envelope),
        image: MessageImages.warning,
      });
    }
    setBusyMessage(null);
  }

  async function pick(source: ImageSource): Promise<void> {
    let file: File | null;
    try {
      file = await platform.imagePicker.pick(source);
    } catch {
      // No camera or gallery, or access refused: the customer can try the other way.
      return;
    }
    // A null file means nothing was chosen, so the page stays as it was, without a message.
    if (file === null) return;
    await uploadImage(file);
  }

  const openGallery = () => pick("gallery");
  const openCamera = () => pick("camera");

  function takeVoucher(): Promise<unknown> {
    // The dialog receives the value from the moment it opens; when a transfer is under way it
    // shows its text without the two buttons.
    const busy = isBusy;
    return context.navigator.showDialog(() => (
      <VoucherDialog busy={busy} onPick={(source) => (source === "camera" ? openCamera() : openGallery())} />
    ), { label: "Elija una de las opciones para confirmar su pago" });
  }

  // `busy` is not passed to `BankQr`, so the QR stays visible and the notice appears beneath it.
  function bankComponent() {
    return (
      <div className="bank-panel">
        <BankAccount order={order} />
        <BankQr order={order} onDownload={download} />
        {busyMessage !== null && <BusyNotice message={busyMessage} />}
      </div>
    );
  }

  // Nothing is drawn during a transfer or without a proof. `showVoucher` lives in the page, so a
  // proof left open reappears once the transfer ends.
  function openVoucher() {
    if (isBusy || !voucher) return null;
    return (
      <>
        <VoucherToggle shown={showVoucher} onToggle={screenChange(() => setShowVoucher((shown) => !shown))} />
        <div className="gap-20" />
        {showVoucher && <NetworkImage src={voucher} height={300} fit="contain" className="voucher-image" alt="Comprobante" />}
      </>
    );
  }

  function qrComponent() {
    return (
      <section className="qr-section">
        {bankComponent()}
        <p className="qr-help">
          El pago por QR o transferencia la puedes realizar desde la app de tu Banco(funciona desde cualquier banco de Bolivia)
        </p>
        <CommonButton
          icon={<ImageSearchIcon color={AppColors.white} />}
          text="Informar que ya pague!"
          color={AppColors.red}
          borderColor={AppColors.red}
          textColor={AppColors.white}
          onTap={takeVoucher}
        />
        <div className="gap-20" />
        {openVoucher()}
      </section>
    );
  }

  function whatsAppComponent() {
    return (
      <AnimatedButton
        className="whatsapp-help"
        onTap={() => sendMessageInWhatsApp(context, `Hola, me comunico del Pedido ${order.id ?? ""}`, settings.whatsappNumber)}
        child={
          <div className="whatsapp-row">
            <WhatsAppIcon size={40} />
            <span className="whatsapp-text">Ayuda sobre mi pedido</span>
          </div>
        }
      />
    );
  }

  function deliveryTimeCounter() {
    // Worked out on each render, but a mounted counter uses only its first value. After the loader
    // has removed it, a new counter starts from the time left at that point; null draws none.
    const seconds = countdownSeconds(order, Date.now());
    return seconds === null ? null : <DeliveryTimeCounter seconds={seconds} />;
  }

  function buttonCancel() {
    // Only an order in state "1" can be cancelled from here.
    if (order.status !== "1") return null;
    return (
      <CommonButton
        icon={<img src="assets/images/frame_347.png" alt="" height={20} />}
        text="Cancelar pedido"
        color={AppColors.red}
        borderColor={AppColors.red}
        textColor={AppColors.white}
        onTap={updateOrder}
      />
    );
  }

  // Gates the WhatsApp help and the countdown; the help also needs the order to have a phone.
  const inProcess = isOrderInProcess(order.status);
  return (
    <div className="order-detail-page">
      <header className="order-detail-bar">
        <button type="button" className="order-detail-back" aria-label="Atrás" onClick={leave}>
          <ArrowBackIcon />
        </button>
      </header>
      {isLoading ? (
        <LoadingPage />
      ) : (
        <div className="order-detail-body refresh-scroll" ref={scroll.ref} onScroll={scroll.onScroll}>
          <OrderStatusHeader order={order} typeText={`TIPO DE ENTREGA: ${order.typeOrderText ?? ""}`} />
          <OrderDetailPanel order={order} amounts={amounts} />
          {order.paymentType === "Qr" && qrComponent()}
          {inProcess && order.phone !== null && whatsAppComponent()}
          {inProcess && deliveryTimeCounter()}
          <OrderLines lines={order.orderProduct} />
          {buttonCancel()}
          <div className="gap-20" />
        </div>
      )}
    </div>
  );
}
