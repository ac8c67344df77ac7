import { useEffect } from "react";
import type { AppShell, NewVersion } from "../global/app_shell";
import { AppColors } from "../global/theme";
import type { Navigator } from "../navigation/navigator";
import { useGatedTap } from "./press_animation";
import "./widgets.css";

export const NEW_VERSION_TEXT = "Hay una nueva version disponible!";
export const NEW_VERSION_ACTION = "ACTUALIZAR AHORA";
/** Long enough to read and tap; it comes again each time the app returns to the foreground. */
export const NEW_VERSION_BAR_MS = 10_000;

/** Offers a waiting new version of the app in a message bar whose action reloads into it. */
export function useNewVersionBar(navigator: Navigator, shell: AppShell): void {
  useEffect(() => {
    let shownUntil = 0;
    return shell.onNewVersion((version) => {
      // A bar still on screen (or waiting in line) is not queued a second time.
      if (Date.now() < shownUntil) return;
      shownUntil = Date.now() + NEW_VERSION_BAR_MS;
      navigator.messages.show({
        content: (
          <div className="new-version-bar">
            <span>{NEW_VERSION_TEXT}</span>
            <UpdateNowButton version={version} />
          </div>
        ),
        durationMs: NEW_VERSION_BAR_MS,
        dismissDirection: "down",
        background: AppColors.snackBar,
      });
    });
  }, [navigator, shell]);
}

/** The bar's action: the reload into the new version, taken once however often it is tapped. */
function UpdateNowButton({ version }: { version: NewVersion }) {
  const update = useGatedTap(() => version.apply());
  return (
    <button type="button" onClick={update}>
      {NEW_VERSION_ACTION}
    </button>
  );
}
