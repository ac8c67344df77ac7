import { currentPlatform } from "../platform/current";
import { settings } from "./settings";

/** Google Maps directions; the coordinates go into the link as the texts given. */
export const MapUtils = {
  shareLatLngOriginDestiny(originLat: string, originLng: string, destinyLat: string, destinyLng: string): string {
    return `${settings.googleMapsUrl}?saddr=${originLat},${originLng}&daddr=${destinyLat},${destinyLng}&dir_action=navigate`;
  },

  /** Throws "No se puede abrir Google Maps" when no app takes the link; the caller tells the user. */
  async openMapFromLatLngOriginDestiny(
    originLat: string,
    originLng: string,
    destinyLat: string,
    destinyLng: string,
  ): Promise<void> {
    const url = MapUtils.shareLatLngOriginDestiny(originLat, originLng, destinyLat, destinyLng);
    const { links } = currentPlatform();
    if (!(await links.canOpen(url))) throw new Error("No se puede abrir Google Maps");
    await links.open(url);
  },
};
