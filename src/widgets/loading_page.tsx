import { AppColors } from "../global/theme";
import "./widgets.css";

const CUBE_DELAYS_MS = [200, 300, 400, 100, 200, 300, 0, 100, 200];

/** The whole content of a screen while it loads: a grid of cubes. */
export function LoadingPage() {
  return (
    <div className="loading-page" role="progressbar" aria-label="Cargando" style={{ color: AppColors.red }}>
      <div className="cube-grid">
        {CUBE_DELAYS_MS.map((delay, index) => (
          <span key={index} style={{ animationDelay: `${delay}ms` }} />
        ))}
      </div>
    </div>
  );
}
