/*
 * Selects the Firebase options for a platform name from the deployment settings and throws if
 * there are none.
 */
import type { FirebaseOptions } from "firebase/app";
import { settings, type FirebasePlatformOptions } from "./global/settings";
import type { PlatformName } from "./platform/platform";

/**
 * Turns a missing configuration into an error that names the platform, so callers never receive
 * null.
 */
function required(options: FirebasePlatformOptions | null, platform: string): FirebaseOptions {
  if (!options) {
    throw new Error(
      `DefaultFirebaseOptions have not been configured for ${platform} - ` +
        "you can reconfigure this by setting its Firebase options.",
    );
  }
  return options;
}

/** The Firebase options of each platform, all from deployment settings. */
export const DefaultFirebaseOptions = {
  currentPlatform(platform: PlatformName): FirebaseOptions {
    switch (platform) {
      case "web":
        return required(settings.firebase.web, "web");
      case "android":
        return required(settings.firebase.android, "android");
      case "ios":
        return required(settings.firebase.ios, "ios");
      case "macos":
        return required(settings.firebase.macos, "macos");
      // These two have no settings entry: the null passed below means they always throw.
      case "windows":
      case "linux":
        return required(null, platform);
      // Reached only when a value outside the names above arrives at run time.
      default:
        throw new Error("DefaultFirebaseOptions are not supported for this platform.");
    }
  },
};
