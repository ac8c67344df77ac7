import type { ReactNode } from "react";
import { usePressAnimation, type TapAction } from "./press_animation";
import "./widgets.css";

export interface CommonButtonProps {
  /** Shown after the text. */
  icon?: ReactNode;
  text: string;
  color: string;
  borderColor: string;
  textColor: string;
  /** A returned promise holds further taps until it settles. */
  onTap: TapAction;
}

/** Pill-shaped button, 80% of the screen wide; a press shrinks it to 85% and back. */
export function CommonButton({ icon, text, color, borderColor, textColor, onTap }: CommonButtonProps) {
  const { areaProps, scaleStyle } = usePressAnimation(onTap, 0.2, 200);
  return (
    <div className="common-button-area" {...areaProps}>
      <div className="common-button press-scale" style={{ ...scaleStyle, background: color, borderColor }}>
        <span className="common-button-label" style={{ color: textColor }}>
          {text}
        </span>
        {icon ? <span className="common-button-icon">{icon}</span> : null}
      </div>
    </div>
  );
}
