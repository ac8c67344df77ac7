/*
 * Blocks the screen with a notice about simulated GPS until its one button is pressed. The back
 * handler does nothing, and the button hands `onExit` a function that removes this dialog's entry,
 * so the caller decides what else happens and when it closes.
 */
import { useBackHandler, useBuildContext } from "../../../navigation/context";

export const FAKE_GPS_TITLE = "Ubicacion simulada";
export const FAKE_GPS_TEXT = "Por favor desabilita tu simulador de GPS para utilizar Quovel";
export const FAKE_GPS_EXIT = "Salir";

export function FakeGpsDialog({ onExit }: { onExit: (closeDialog: () => void) => void }) {
  const { navigator, entry } = useBuildContext();
  // Neither a tap outside nor back closes it: only "Salir".
  useBackHandler(() => undefined);
  return (
    <div className="fake-gps-dialog" role="alertdialog" aria-labelledby="fake-gps-title">
      <div className="fake-gps-dialog-content">
        <h2 id="fake-gps-title">{FAKE_GPS_TITLE}</h2>
        <p>{FAKE_GPS_TEXT}</p>
      </div>
      <button type="button" onClick={() => onExit(() => navigator.popUntilBelow(entry))}>
        {FAKE_GPS_EXIT}
      </button>
    </div>
  );
}
