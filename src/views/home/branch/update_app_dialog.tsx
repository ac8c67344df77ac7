import { openStore } from "../../../global/utils";
import { useBackHandler, useBuildContext } from "../../../navigation/context";
import { useGatedTap } from "../../../widgets/press_animation";
import "./update_app_dialog.css";

export const UPDATE_TITLE = "Actualizar Aplicacion ?";
export const UPDATE_TEXT = "Hay una nueva version disponible!";
export const UPDATE_NOW = "ACTUALIZAR AHORA";
export const UPDATE_LATER = "MAS TARDE";

/** A required update leaves no way past this dialog: the store opens and the dialog stays. */
function BlockBack() {
  useBackHandler(() => undefined);
  return null;
}

/** The app-version dialog in the iOS alert style; "MAS TARDE" is offered only when the update is optional. */
export function UpdateAppDialog({ required }: { required: boolean }) {
  const { navigator, entry } = useBuildContext();
  const update = useGatedTap(openStore);
  return (
    <div className="update-dialog" role="alertdialog" aria-labelledby="update-dialog-title">
      {required && <BlockBack />}
      <div className="update-dialog-content">
        <h2 id="update-dialog-title">{UPDATE_TITLE}</h2>
        <p>{UPDATE_TEXT}</p>
      </div>
      <div className="update-dialog-actions">
        {!required && (
          <button type="button" onClick={() => navigator.popUntilBelow(entry)}>
            {UPDATE_LATER}
          </button>
        )}
        <button type="button" onClick={update}>
          {UPDATE_NOW}
        </button>
      </div>
    </div>
  );
}
