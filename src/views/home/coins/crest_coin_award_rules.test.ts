/*
 * Checks that `awardChip` matches a state exactly: other capitals, a trailing space, null and the
 * inherited name "constructor" end in the empty grey pill.
 */
import { describe, expect, it } from "vitest";
import { awardChip } from "./crest_coin_award_rules";

describe("awardChip", () => {
  it.each([
    ["Por_recoger", "Por recoger", "#757575"],
    ["Entregado", "Entregado", "#0B76CC"],
    ["Caducado", "Caducado", "#EB0000"],
    ["por_recoger", "", "#757575"],
    ["Por recoger", "", "#757575"],
    ["ENTREGADO", "", "#757575"],
    ["Caducado ", "", "#757575"],
    ["", "", "#757575"],
    ["constructor", "", "#757575"],
    [null, "", "#757575"],
  ])("%j shows %j on %s", (status, text, color) => {
    expect(awardChip(status)).toEqual({ text, color });
  });
});
