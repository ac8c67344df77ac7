import { AnimatedButton } from "../../widgets/animated_button";
import type { TapAction } from "../../widgets/press_animation";
import "./forward_button.css";

/**
 * The round red forward-arrow button of the sign-in and registration forms; while `busy`, a
 * turning ring stands in the arrow's place.
 */
export function ForwardButton({ label, onTap, busy = false }: { label: string; onTap: TapAction; busy?: boolean }) {
  return (
    <AnimatedButton
      className="forward-button"
      onTap={onTap}
      busy={busy}
      child={
        <span className="forward-button-circle">
          {busy ? (
            <span className="forward-button-spinner" role="img" aria-label={label} />
          ) : (
            <svg viewBox="0 0 24 24" width="28" height="28" role="img" aria-label={label}>
              <path fill="currentColor" d="M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" />
            </svg>
          )}
        </span>
      }
    />
  );
}
