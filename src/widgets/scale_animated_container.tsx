import "./widgets.css";

export interface ScaleAnimatedContainerProps {
  /** Image address. */
  image: string;
  height?: number;
  /** Length of one shrink or grow movement, in milliseconds. */
  duration: number;
  /** Length of one repetition, in milliseconds; it sets the pace of the endless pulse. */
  period: number;
}

/** An image that shrinks to 90% and grows back, for ever. */
export function ScaleAnimatedContainer({ image, height, period }: ScaleAnimatedContainerProps) {
  return (
    <img
      className="scale-pulse"
      src={image}
      alt=""
      height={height}
      draggable={false}
      style={{ animationDuration: `${period}ms` }}
    />
  );
}
