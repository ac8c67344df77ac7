import type { FrameController } from "../../providers/change_notifier";

/** The reward catalogue; not part of this version of the app yet. */
export function CrestCoinProductPage(_props: { frameKey: FrameController }) {
  return <div className="centered-text">Los Combos estarán disponibles pronto.</div>;
}
