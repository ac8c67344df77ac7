import type { ReactNode } from "react";
import { usePressAnimation, type TapAction } from "./press_animation";
import "./widgets.css";

export interface AnimatedButtonProps {
  child: ReactNode;
  /** A returned promise holds further taps until it settles. */
  onTap: TapAction;
  /** How much the content shrinks while pressed. */
  scaleFactor?: number;
  /** Lets taps reach controls inside the content; otherwise the whole area is one button. */
  childActive?: boolean;
  /** Layout of the tap area, chosen by the screen that places it. */
  className?: string;
  /** Says that its action is under way; holding the taps meanwhile is the tap gate's work. */
  busy?: boolean;
}

export function AnimatedButton({ child, onTap, scaleFactor = 0.2, childActive, className, busy }: AnimatedButtonProps) {
  const { areaProps, scaleStyle } = usePressAnimation(onTap, scaleFactor, 300);
  return (
    <div
      className={className ? `animated-button ${className}` : "animated-button"}
      {...areaProps}
      aria-busy={busy || undefined}
      aria-disabled={busy || undefined}
    >
      <div
        className="press-scale"
        style={childActive ? scaleStyle : { ...scaleStyle, pointerEvents: "none" }}
      >
        {child}
      </div>
    </div>
  );
}
