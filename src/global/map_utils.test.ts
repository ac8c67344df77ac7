/*
 * Runs the directions helpers against a fake platform whose `calls` list records what was opened.
 * A fresh fake is installed before each test, so no record or changed answer carries over to the
 * next one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "../platform/current";
import { fakePlatform, type FakePlatform } from "../testing/fake_platform";
import { MapUtils } from "./map_utils";
import { settings } from "./settings";

let platform: FakePlatform;

beforeEach(() => {
  platform = fakePlatform();
  installPlatform(platform);
});

describe("MapUtils", () => {
  it("builds a directions link from the coordinate texts as given", () => {
    // Coordinates are passed as text so that "-17.80" keeps its final zero, which a number would
    // lose.
    const link = MapUtils.shareLatLngOriginDestiny("-17.78", "-63.18", "-17.80", "-63.17");
    expect(link).toBe(`${settings.googleMapsUrl}?saddr=-17.78,-63.18&daddr=-17.80,-63.17&dir_action=navigate`);
  });

  it("opens the directions link", async () => {
    await MapUtils.openMapFromLatLngOriginDestiny("-17.78", "-63.18", "-17.80", "-63.17");
    expect(platform.calls).toEqual([
      `open ${settings.googleMapsUrl}?saddr=-17.78,-63.18&daddr=-17.80,-63.17&dir_action=navigate`,
    ]);
  });

  it("fails when no app can open the link, opening nothing", async () => {
    // Makes the check before opening answer no; the error must come before `open`, so the record
    // stays empty.
    platform.links.openable = () => false;
    await expect(MapUtils.openMapFromLatLngOriginDestiny("-17.78", "-63.18", "-17.80", "-63.17")).rejects.toThrow(
      "No se puede abrir Google Maps",
    );
    expect(platform.calls).toEqual([]);
  });
});
