/*
 * Draws the icon for a transport option as an inline SVG, looking its path up by icon name.
 */
import type { VehicleIcon as VehicleIconName } from "../../../models/vehicle";

/**
 * The Record type demands one path for each name in the model's union, so adding a name there
 * without a drawing here fails type checking. The coordinates assume the 24 by 24 view box used
 * below.
 */
const paths: Record<VehicleIconName, string> = {
  walk:
    "M13.5 5.5a2 2 0 1 0 0-4 2 2 0 0 0 0 4zM9.8 8.9 7 23h2.1l1.8-8 2.1 2v6h2v-7.5l-2.1-2 .6-3A7.3 7.3 0 0 0 19 13v-2c-1.9 0-3.5-1-4.3-2.4l-1-1.6c-.4-.6-1-1-1.7-1-.3 0-.5.1-.8.1L6 8.3V13h2V9.6z",
  bicycle:
    "M15.5 5.5a2 2 0 1 0 0-4 2 2 0 0 0 0 4zM5 12a5 5 0 1 0 0 10 5 5 0 0 0 0-10zm0 8.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7zm5.8-10 2.4-2.4.8.8A7 7 0 0 0 19 11V9a5 5 0 0 1-3.6-1.5l-1.9-1.9c-.5-.4-1-.6-1.6-.6s-1.1.2-1.4.6L7.8 8.4c-.4.4-.6.9-.6 1.4 0 .6.2 1.1.6 1.4L11 14v5h2v-6.2zM19 12a5 5 0 1 0 0 10 5 5 0 0 0 0-10zm0 8.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z",
  taxi:
    "M18.9 6c-.2-.6-.8-1-1.4-1H15V3H9v2H6.5c-.7 0-1.2.4-1.4 1L3 12v8c0 .6.4 1 1 1h1c.6 0 1-.4 1-1v-1h12v1c0 .6.4 1 1 1h1c.6 0 1-.4 1-1v-8zM6.5 16a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm11 0a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zM5 11l1.5-4.5h11L19 11z",
};

/** The picture of a way of arriving, in the current text colour. */
export function VehicleIcon({ icon, size }: { icon: VehicleIconName; size: number }) {
  // The view box stays fixed while size sets the width and height, so a size of 35 scales the
  // drawing without touching its path. It is hidden from screen readers, so whatever contains it
  // has to supply the name, as the vehicle buttons do with their label.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={paths[icon]} fill="currentColor" />
    </svg>
  );
}
