import { openStore } from "../../../global/utils";
import { useBackHandler, useBuildContext } from "../../../navigation/context";
import { usePlatform } from "../../../platform/current";
import { useGatedTap } from "../../../widgets/press_animation";
import "./update_app_dialog.css";

export const UPDATE_TITLE = "Actualizar Aplicacion ?";
export const UPDATE_TEXT = "Hay una nueva version disponible!";
export const UPDATE_NOW = "ACTUALIZAR AHORA";
export const UPDATE_LATER = "MAS TARDE";

/** A required update leaves no way past this dialog: the store opens (or the page reloads) and the dialog stays. */
function BlockBack() {
  useBackHandler(() => undefined);
  return null;
}

/** The app-version dialog in the iOS alert style; "MAS TARDE" is offered only when the update is optional. */
export function UpdateAppDialog({ required }: { required: boolean }) {
  const { navigator, entry } = useBuildContext();
  const platform = usePlatform();
  // A browser runs whatever build it loaded, so the new one is a reload away; a phone build is updated by its store.
  const update = useGatedTap(() => (platform.app.platform === "web" ? platform.appUpdate.reloadIntoNewest() : openStore()));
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
