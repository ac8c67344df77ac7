/**
 * The pictures the home screen shows the moment it opens: the app bar, the tab bar, and the branch
 * list's header and cards (the order-mode images of the demo branches included). A start with a
 * stored session asks for them with the page, so the screen paints whole when the session check
 * hands over; a browser test keeps this list and the screen in step.
 */
export const HOME_PICTURES = [
  "assets/images/frame_1353.png",
  "assets/images/frame_347.png",
  "assets/images/drawer.png",
  "assets/images/home_inactivo_icon.png",
  "assets/images/frame_355.png",
  "assets/images/frame_356.png",
  "assets/images/icon_outline_award.png",
  "assets/images/frame_362.png",
  "assets/images/frame_363.png",
  "assets/images/frame_372.png",
  "assets/images/home_activo_icon.png",
  "assets/images/message/warning.png",
  "assets/images/message/success.png",
  "assets/images/message/error.png",
] as const;
