import { AppColors } from "../global/theme";
import "./widgets.css";

/** A pulsing circle, for dialogs and forms while they wait. */
export function LoadingImagePage() {
  return (
    <div className="loading-image-page" role="progressbar" aria-label="Cargando" style={{ color: AppColors.red }}>
      <span className="pulse-circle" />
    </div>
  );
}
