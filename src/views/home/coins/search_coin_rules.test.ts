/*
 * Pins down the rules behind the coin map: distances and their labels, waiting times, the nearness
 * signal, the arrow's direction and the parsing of a retry header. Times and positions are fixed
 * values, so results do not depend on the clock or a device. Most groups are tables of inputs and
 * expected results, while the nearness group feeds whole sequences of readings through the rules,
 * since each result depends on the one before. Unreadable input is tested beside normal input,
 * because callers rely on NaN, null or a dash instead of an exception.
 */
import { describe, expect, it } from "vitest";
import { CrestCoinPoint } from "../../../models/crest_coin_point";
import {
  calculateDistance,
  countdownText,
  distanceLabel,
  isExpired,
  localIsoString,
  nextClaimTime,
  proximityStep,
  sameReading,
  secondsUntil,
  selectionReset,
  sortByDistance,
  distanceFrom,
  arrowAngle,
  retryAfterMs,
  type ProximityState,
} from "./search_coin_rules";

/**
 * Coordinates and distance are text, as the model takes them, so tests can pass empty or
 * comma-grouped values. By default the points share one place.
 */
function point(id: string, distance: string, latitude = "-17.7833", longitude = "-63.1821"): CrestCoinPoint {
  return new CrestCoinPoint({ id, name: id, address: "", photo: "", latitude, longitude, tariff: "null", distance });
}

// Each row gives two coordinate pairs, the expected metres and the allowed error in metres. The
// east case is shorter than the north one because 111.19 m is scaled by the cosine of the
// latitude, about 0.952, giving 105.88 m.
describe("calculateDistance", () => {
  it.each([
    ["the same place", [-17.7833, -63.1821, -17.7833, -63.1821], 0, 1e-9],
    // One thousandth of a degree of latitude on a sphere of 6 371 km.
    ["0.001° north", [-17.7833, -63.1821, -17.7823, -63.1821], 111.19, 0.01],
    ["0.001° east at 17.78° south", [-17.7833, -63.1821, -17.7833, -63.1811], 105.88, 0.01],
    ["a quarter of the globe", [0, 0, 0, 90], 1.2742e7 * Math.PI / 4, 1e-3],
  ])("%s", (_name, [lat1, lng1, lat2, lng2], metres, tolerance) => {
    expect(Math.abs(calculateDistance(lat1, lng1, lat2, lng2) - metres)).toBeLessThanOrEqual(tolerance);
  });

  it("gives NaN for a coordinate that is no number, which is never near", () => {
    expect(calculateDistance(Number.NaN, 0, 0, 0)).toBeNaN();
    // Starts from near, so the false result must come from the NaN distance and not from the
    // initial state.
    expect(proximityStep({ isNearPoint: true, proximityNotified: false }, Number.NaN, false).isNearPoint).toBe(false);
  });
});

describe("distances", () => {
  it("sorts by the number behind the text, thousands commas removed, unreadable last", () => {
    // As text, "1,234.5" would come before "12" and "987.1". By number the order is 12, 987.1,
    // 1234.5, with the empty text last.
    const sorted = sortByDistance([point("a", "1,234.5"), point("b", ""), point("c", "987.1"), point("d", "12")]);
    expect(sorted.map((p) => p.id)).toEqual(["d", "c", "a", "b"]);
  });

  it.each([
    ["1,234.5", "1234.50 m."],
    ["987.1", "987.10 m."],
    ["4.994999", "4.99 m."],
    ["1,000,000", "1000000.00 m."],
    ["", "- m."],
  ])("labels %j as %j", (text, label) => {
    expect(distanceLabel(text)).toBe(label);
  });

  it("recomputes a distance as a plain decimal text; a point without coordinates gets none", () => {
    const from = { latitude: -17.7833, longitude: -63.1821 };
    // The stored 9,999.0 is deliberately far off: a result of 111.19 shows that the distance comes
    // from the coordinates and not from the old text.
    const far = distanceFrom(point("far", "9,999.0", "-17.7823", "-63.1821"), from);
    expect(Number(far)).toBeCloseTo(111.19, 2);
    expect(far).not.toContain(",");
    expect(distanceFrom(point("here", "1.0"), from)).toBe("0.0");
    expect(distanceLabel(distanceFrom(point("lost", "5", "", "-63.1821"), from))).toBe("- m.");
  });
});

describe("waiting times", () => {
  // Months count from zero, so 11 is December. The date is built from local parts, which lets the
  // expected texts hold in any time zone.
  const now = new Date(2026, 11, 20, 7, 50, 12, 345);

  it("writes local time without a zone, 600 s after the claim, and reads it back as local", () => {
    expect(localIsoString(now)).toBe("2026-12-20T07:50:12.345");
    const stored = nextClaimTime(now);
    expect(stored).toBe("2026-12-20T08:00:12.345");
    expect(secondsUntil(stored, now.getTime())).toBe(600);
  });

  // Part seconds are dropped, not rounded: 598,900 ms gives 598 s. For 3723 s the text splits into
  // 1 hour, 2 minutes and 3 seconds.
  it.each([
    [598_000, 598, "00:09:58"],
    [598_900, 598, "00:09:58"],
    [600, 0, "00:00:00"],
    [3_723_000, 3723, "01:02:03"],
  ])("%d ms ahead is %d whole seconds, %s", (ahead, seconds, text) => {
    const stored = localIsoString(new Date(now.getTime() + ahead));
    expect(secondsUntil(stored, now.getTime())).toBe(seconds);
    expect(countdownText(seconds)).toBe(text);
  });

  // A time 600 ms ahead is not yet expired, although it already counts as 0 whole seconds. Text
  // that is no date counts as expired, so it cannot keep a point waiting.
  it.each([
    ["past", localIsoString(new Date(now.getTime() - 1)), true],
    ["ahead", localIsoString(new Date(now.getTime() + 600)), false],
    ["not a date", "mañana", true],
  ])("a stored time %s is expired: %s", (_name, stored, expired) => {
    expect(isExpired(stored, now.getTime())).toBe(expired);
  });
});

describe("proximity", () => {
  type Reading = { distance: number; waiting?: boolean; reselect?: boolean };
  // Replays readings in order, carrying nearness and the signal memory from one step to the next
  // as the page does. A reselect resets the state before its own reading is judged.
  function run(readings: Reading[]): { near: boolean; signal: boolean }[] {
    let state: ProximityState = { isNearPoint: false, proximityNotified: false };
    return readings.map(({ distance, waiting = false, reselect = false }) => {
      if (reselect) state = selectionReset(state);
      const step = proximityStep(state, distance, waiting);
      // The signal itself is left out of the carried state, because it belongs to a single
      // reading.
      state = { isNearPoint: step.isNearPoint, proximityNotified: step.proximityNotified };
      return { near: step.isNearPoint, signal: step.signal };
    });
  }

  // In the first sequence 5.0 m is already too far, and the return to 4 m shows the button without
  // a second signal. In the second, a wait at 4.99 m holds back both nearness and signal, so the
  // signal comes with the next reading; once near, moving to 8 m still ends nearness during the
  // wait.
  it.each<[string, Reading[], { near: boolean; signal: boolean }[]]>([
    [
      "signals once on arrival, hides the button at exactly 5 m",
      [{ distance: 6 }, { distance: 4.99 }, { distance: 4.5 }, { distance: 5.0 }, { distance: 4 }],
      [
        { near: false, signal: false },
        { near: true, signal: true },
        { near: true, signal: false },
        { near: false, signal: false },
        { near: true, signal: false },
      ],
    ],
    [
      "a waiting point neither signals nor changes the button",
      [{ distance: 4.99, waiting: true }, { distance: 4.99 }, { distance: 3, waiting: true }, { distance: 8, waiting: true }],
      [
        { near: false, signal: false },
        { near: true, signal: true },
        { near: true, signal: false },
        { near: false, signal: false },
      ],
    ],
    [
      "selecting again, even the same point, re-arms the signal",
      [{ distance: 4 }, { distance: 3 }, { distance: 3, reselect: true }, { distance: 2 }],
      [
        { near: true, signal: true },
        { near: true, signal: false },
        { near: true, signal: true },
        { near: true, signal: false },
      ],
    ],
  ])("%s", (_name, readings, expected) => {
    expect(run(readings)).toEqual(expected);
  });
});

// One differing field is enough to make a reading new, even when only the time stamp moved from 10
// to 11.
describe("sameReading", () => {
  const reading = { latitude: 1, longitude: 2, accuracy: 5, isMocked: false, timestamp: 10 };
  it.each([
    ["identical", { ...reading }, true],
    ["newer time stamp", { ...reading, timestamp: 11 }, false],
    ["mocked", { ...reading, isMocked: true }, false],
    ["moved", { ...reading, longitude: 2.000001 }, false],
  ])("%s → %s", (_name, other, same) => {
    expect(sameReading(reading, other)).toBe(same);
  });

  it("a first reading is always new", () => {
    expect(sameReading(null, reading)).toBe(false);
  });
});

describe("arrowAngle", () => {
  // The user stands 50 m from the point in each direction; the arrow points back at the point.
  const at = { latitude: -17.7833, longitude: -63.1821 };
  // Degrees of latitude per metre. A degree of longitude is shorter away from the equator, so the
  // next line divides by the cosine to cover the same ground distance eastwards.
  const metre = 1 / 111_195;
  const eastMetre = metre / Math.cos(at.latitude * (Math.PI / 180));
  // Each axis is moved by 50 m, so a diagonal user stands about 71 m away; the direction is what
  // these cases test.
  const offset = (north: number, east: number) => ({
    latitude: at.latitude + north * 50 * metre,
    longitude: at.longitude + east * 50 * eastMetre,
  });
  // The last two columns are the angles for map bearings of 0 and 30 degrees. Turning the map
  // subtracts its bearing and wraps below zero: south goes from 0 to 330, not to -30.
  it.each([
    ["north", 1, 0, 180, 150],
    ["north-east", 1, 1, 225, 195],
    ["east", 0, 1, 270, 240],
    ["south-east", -1, 1, 315, 285],
    ["south", -1, 0, 0, 330],
    ["south-west", -1, -1, 45, 15],
    ["west", 0, -1, 90, 60],
    ["north-west", 1, -1, 135, 105],
  ])("a user %s of the point", (_name, north, east, atBearing0, atBearing30) => {
    const user = offset(north, east);
    // Zero decimal places allows an error of less than half a degree.
    expect(arrowAngle(user, at, 0)).toBeCloseTo(atBearing0, 0);
    expect(arrowAngle(user, at, 30)).toBeCloseTo(atBearing30, 0);
  });

  // NaN stands for no direction here, so a caller must test for it before rotating an arrow.
  it("has no direction when the user stands on the point or a coordinate is missing", () => {
    expect(arrowAngle(at, at, 30)).toBeNaN();
    expect(arrowAngle({ latitude: Number.NaN, longitude: 0 }, at, 0)).toBeNaN();
  });
});

describe("retryAfterMs", () => {
  // The fixed base makes both header forms agree: 12:09:41 is 9 minutes 41 seconds after noon,
  // which is 581 s or 581,000 ms.
  const now = Date.parse("2026-12-20T12:00:00Z");
  // A past date gives 0, meaning no wait remains, while null means the header supplied no usable
  // time. Callers need to keep the two apart.
  it.each([
    ["delta-seconds", "581", 581_000],
    ["delta-seconds with spaces", " 0 ", 0],
    ["an HTTP date", "Sun, 20 Dec 2026 12:09:41 GMT", 581_000],
    ["an HTTP date already past", "Sun, 20 Dec 2026 11:00:00 GMT", 0],
    ["no header", null, null],
    ["a negative number", "-5", null],
    ["a fraction", "1.5", null],
    ["words", "soon", null],
  ])("%s", (_name, header, expected) => {
    expect(retryAfterMs(header, now)).toBe(expected);
  });
});
