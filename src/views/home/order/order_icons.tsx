/*
 * Draws the order screens' pictograms as inline SVG, with no image files to load. The exported
 * components hand their shapes to one shared wrapper, which fixes the 24 by 24 drawing grid and
 * applies size and colour. An omitted size or colour arrives there as undefined, so the wrapper's
 * defaults of 24 and currentColor take over.
 */
import type { ReactNode } from "react";

/** Icons of the order screens, drawn in the current text colour unless told otherwise. */

function Icon({ size = 24, color = "currentColor", children }: { size?: number; color?: string; children: ReactNode }) {
  // The graphic is hidden from assistive technology, so a button showing just an icon needs an
  // accessible name of its own. Size changes the rendered box alone; path coordinates stay on the
  // 0 to 24 grid.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" fill={color}>
      {children}
    </svg>
  );
}

export function ArrowBackIcon() {
  return (
    <Icon>
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </Icon>
  );
}

/**
 * The front sheet's inner outline runs in the opposite direction to its outer one, which leaves a
 * hole under SVG's default fill rule. Reversing either would fill the sheet solid.
 */
export function CopyIcon({ size }: { size?: number }) {
  return (
    <Icon size={size}>
      <path d="M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z" />
    </Icon>
  );
}

export function DownloadIcon({ size }: { size?: number }) {
  return (
    <Icon size={size}>
      <path d="M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z" />
    </Icon>
  );
}

export function ImageSearchIcon({ color }: { color?: string }) {
  return (
    <Icon color={color}>
      <path d="M18 13v7H4V6h5.02c.05-.71.22-1.38.48-2H4a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-5l-2-2zm-1.5 5h-11l2.75-3.53 1.96 2.36 2.75-3.54 3.54 4.71zm2.8-9.11c.44-.7.7-1.51.7-2.39C20 4.01 17.99 2 15.5 2S11 4.01 11 6.5 13.01 11 15.49 11c.88 0 1.7-.26 2.39-.7L21 13.42 22.42 12 19.3 8.89zM15.5 9a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z" />
    </Icon>
  );
}

/**
 * The body has a round hole of radius 5 and the circle of radius 3.2 sits inside it, which leaves
 * a clear ring 1.8 units wide around the lens.
 */
export function CameraIcon({ color }: { color?: string }) {
  return (
    <Icon color={color}>
      <circle cx="12" cy="12" r="3.2" />
      <path d="M9 2 7.17 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-3.17L15 2H9zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10z" />
    </Icon>
  );
}

export function ImageIcon({ color }: { color?: string }) {
  return (
    <Icon color={color}>
      <path d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z" />
    </Icon>
  );
}

/** A chat bubble with a handset. */
export function WhatsAppIcon({ size }: { size?: number }) {
  return (
    <Icon size={size}>
      <path d="M12 2a10 10 0 0 0-8.6 15.1L2 22l5-1.3A10 10 0 1 0 12 2zm0 18.2a8.2 8.2 0 0 1-4.3-1.2l-.3-.2-3 .8.8-2.9-.2-.3A8.2 8.2 0 1 1 12 20.2z" />
      <path d="M16.6 14.2c-.3-.1-1.5-.7-1.7-.8-.2-.1-.4-.1-.6.1l-.8 1c-.1.2-.3.2-.6.1a6.7 6.7 0 0 1-3.3-2.9c-.2-.4.3-.4.8-1.3.1-.2 0-.3 0-.4l-.8-1.8c-.2-.5-.4-.4-.6-.4h-.5a1 1 0 0 0-.7.3 3 3 0 0 0-.9 2.2c0 1.3.9 2.5 1.1 2.7.1.2 1.8 2.8 4.4 3.9 1.6.7 2.3.8 3.1.6.5-.1 1.5-.6 1.7-1.2.2-.6.2-1.1.2-1.2-.1-.1-.3-.2-.6-.3z" />
    </Icon>
  );
}
