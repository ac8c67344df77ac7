// Small line icons of the cart screens, drawn in the current text colour.

export function BackArrowIcon({ size = 24 }: { size?: number }) {
  // The path is laid out on a 24-unit grid, so the size only scales it.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="currentColor" />
    </svg>
  );
}

/**
 * The two slots run in the opposite direction to the bin's outline, and that cuts them out under
 * SVG's default nonzero fill rule.
 */
export function DeleteIcon({ size = 30 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 3h6l1 2h4v2H4V5h4zM6 8h12l-1 13H7zm4 3v7h1.6v-7zm2.4 0v7H14v-7z" fill="currentColor" />
    </svg>
  );
}

export function MinusIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <rect x="3" y="7" width="10" height="2" rx="1" fill="currentColor" />
    </svg>
  );
}

/**
 * Its horizontal bar has the same geometry as the minus icon's, so the two line up in a quantity
 * control.
 */
export function PlusIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <rect x="3" y="7" width="10" height="2" rx="1" fill="currentColor" />
      <rect x="7" y="3" width="2" height="10" rx="1" fill="currentColor" />
    </svg>
  );
}
