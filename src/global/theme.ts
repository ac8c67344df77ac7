/** The app's colours. */
export const AppColors = {
  dark: "#2F2F38",
  red: "#D70E00",
  yellow: "#F6CD00",
  amber: "#FDBF1B",
  /** White at 60 % opacity. */
  translucentWhite: "rgba(255, 255, 255, 0.6)",
  /** Fills under white text: the reds of the designs, deep enough for 4.5:1. */
  redAccent: "#EB0000",
  plainRed: "#E51B0D",
  /** Red text on the translucent white fill, which lies over the dark screens. */
  darkRed: "#800000",
  snackBar: "#676767",
  white: "#FFFFFF",
} as const;

/** The text colour of a message bar that reads on its fill. */
export function messageTextColor(fill: string): string {
  if (fill === AppColors.translucentWhite) return AppColors.darkRed;
  if (fill === AppColors.amber) return AppColors.dark;
  return AppColors.white;
}
