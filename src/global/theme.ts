/** The app's colours. */
export const AppColors = {
  dark: "#2F2F38",
  red: "#D70E00",
  yellow: "#F6CD00",
  amber: "#FDBF1B",
  /** White at 60 % opacity. */
  translucentWhite: "rgba(255, 255, 255, 0.6)",
  redAccent: "#FF5252",
  plainRed: "#F44336",
  snackBar: "#676767",
  white: "#FFFFFF",
} as const;
