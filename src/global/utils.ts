import { createElement, type CSSProperties } from "react";
import type { BuildContext } from "../navigation/context";
import { currentPlatform } from "../platform/current";
import type { AppInfoPort } from "../platform/platform";
import { settings } from "./settings";
import { AppColors, messageTextColor } from "./theme";

export const MessageImages = {
  warning: "assets/images/message/warning.png",
  success: "assets/images/message/success.png",
  error: "assets/images/message/error.png",
} as const;

export interface ShowMessageOptions {
  /** Fill of the message box. */
  color: string;
  context: BuildContext;
  message: string;
  /** Image asset shown above the text, usually one of `MessageImages`. */
  image?: string;
}

const messageRowStyle: CSSProperties = { display: "flex", justifyContent: "center" };

const messageBoxStyle: CSSProperties = {
  boxSizing: "border-box",
  width: "95%",
  margin: "10px 5px",
  padding: 10,
  borderRadius: 10,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
};

const plainMessageStyle: CSSProperties = {
  display: "block",
  padding: "14px 16px",
  color: AppColors.white,
  fontSize: 14,
};

/** Queues a message bar for 2 seconds; a swipe towards the start dismisses it sooner. */
export function showMessage({ color, context, message, image }: ShowMessageOptions): void {
  const textColor = messageTextColor(color);
  const box = createElement(
    "div",
    { style: { ...messageBoxStyle, background: color } },
    image ? createElement("img", { src: image, alt: "", style: { display: "block", height: 30 } }) : null,
    createElement("span", { style: { color: textColor, fontWeight: "bold" } }, message),
  );
  context.navigator.messages.show({
    content: createElement("div", { style: messageRowStyle }, box),
    durationMs: 2000,
    dismissDirection: "endToStart",
    background: "transparent",
  });
}

/**
 * The chat address for `phone` with `message` typed in. An Android build opens the app's own
 * link; iOS and a browser take the web click-to-chat address, which hands over to the app where
 * it is installed (a browser would refuse the app's link).
 */
export function whatsAppAddress(app: AppInfoPort, message: string, phone: string): string {
  const text = encodeURIComponent(message);
  return app.platform === "android" && !app.isIOS
    ? `whatsapp://send?phone=${phone}&text=${text}`
    : `https://${settings.whatsappWebHost}/${phone}?text=${text}`;
}

/** Opens a WhatsApp chat with `phone` ("+" and country code first) and `message` typed in. */
export async function sendMessageInWhatsApp(context: BuildContext, message: string, phone: string): Promise<void> {
  const { app, links } = currentPlatform();
  const url = whatsAppAddress(app, message, phone);
  try {
    if (await links.canOpen(url)) {
      await links.open(url);
      return;
    }
  } catch {
    // An address the system refuses to open is one the user cannot reach either.
  }
  context.navigator.messages.show({
    content: createElement("span", { style: plainMessageStyle }, "whatsapp no esta instalado"),
    durationMs: 4000,
    dismissDirection: "down",
    background: AppColors.snackBar,
  });
}

/** Opens `url` with the platform's default handler; a malformed address throws. */
export async function launchUrlGlobal(url: string): Promise<void> {
  await currentPlatform().links.open(new URL(url).href);
}

export function canLaunchUrlGlobal(url: string): Promise<boolean> {
  return currentPlatform().links.canOpen(url);
}

/** Opens the share sheet, anchored (on tablets) at the screen area of the entry that asks. */
export async function onShare(context: BuildContext, subject: string, text: string): Promise<void> {
  const element = document.querySelector(`[data-entry-id="${context.entry.id}"]`);
  await currentPlatform().links.share({ subject, text, anchor: element?.getBoundingClientRect() });
}

/** The browser downloads or shows the file. */
export async function downloadFile(url: string): Promise<void> {
  await currentPlatform().links.open(url);
}

export function openStore(): Promise<void> {
  return currentPlatform().app.isIOS ? openAppStore() : openPlayStore();
}

export async function openPlayStore(): Promise<void> {
  const { links } = currentPlatform();
  const id = settings.androidApplicationId;
  const storeApp = `market://details?id=${id}`;
  if (await links.canOpen(storeApp)) {
    await links.open(storeApp);
    return;
  }
  await links.open(`https://${settings.playStoreWebHost}/store/apps/details?id=${id}`);
}

export async function openAppStore(): Promise<void> {
  const { links } = currentPlatform();
  const storeApp = `itms-apps://${settings.appStorePage}`;
  try {
    if (await links.canOpen(storeApp)) {
      await links.open(storeApp);
      return;
    }
  } catch {
    // Without the App Store app the web page below is the way in.
  }
  await links.open(`https://${settings.appStorePage}`);
}

/** The image asset at `path`, scaled to `width` pixels wide (height in proportion), as PNG bytes. */
export async function getBytesFromAsset(path: string, width: number): Promise<Uint8Array> {
  const image = new Image();
  image.src = path;
  await image.decode();
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = Math.max(1, Math.round((image.naturalHeight * width) / image.naturalWidth));
  const context2d = canvas.getContext("2d");
  if (!context2d) throw new Error("Canvas 2D is not available");
  context2d.drawImage(image, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((png) => (png ? resolve(png) : reject(new Error("PNG encoding failed"))), "image/png"),
  );
  return new Uint8Array(await blob.arrayBuffer());
}
