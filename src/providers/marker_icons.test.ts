import { describe, expect, it, vi } from "vitest";
import { getBytesFromAsset } from "../global/utils";
import { fakePlatform } from "../testing/fake_platform";
import { MainProvider } from "./main_provider";

vi.mock("../global/utils", async (original) => ({
  ...(await original<typeof import("../global/utils")>()),
  getBytesFromAsset: vi.fn(),
}));

describe("setSourceAndDestinationIcons", () => {
  it("prepares the three pictures one after the other at their widths; one that fails stays absent", async () => {
    const order: string[] = [];
    let decoding = 0;
    let mostAtOnce = 0;
    vi.mocked(getBytesFromAsset).mockImplementation(async (path, width) => {
      order.push(`${path} ${width}`);
      mostAtOnce = Math.max(mostAtOnce, ++decoding);
      await new Promise((decoded) => setTimeout(decoded, 1));
      decoding--;
      if (path.includes("secondary")) throw new Error("cannot decode");
      return new Uint8Array([width]);
    });
    const provider = new MainProvider(fakePlatform());
    const notified = vi.fn();
    provider.addListener(notified);
    await provider.setSourceAndDestinationIcons();
    expect(order).toEqual([
      "assets/images/maps/driving_pin.png 200",
      "assets/images/maps/destination_map_marker.png 120",
      "assets/images/maps/secondary_destination_map_marker.png 110",
    ]);
    expect(mostAtOnce).toBe(1);
    expect(provider.sourceIcon).toEqual(new Uint8Array([200]));
    expect(provider.destinationIcon).toEqual(new Uint8Array([120]));
    expect(provider.secondaryDestinationIcon).toBeNull();
    expect(notified).not.toHaveBeenCalled();
  });
});
