import { describe, expect, it } from "vitest";
import { awardChip } from "./crest_coin_award_rules";

describe("awardChip", () => {
  it.each([
    ["Por_recoger", "Por recoger", "#9E9E9E"],
    ["Entregado", "Entregado", "#2196F3"],
    ["Caducado", "Caducado", "#FF5252"],
    ["por_recoger", "", "#9E9E9E"],
    ["Por recoger", "", "#9E9E9E"],
    ["ENTREGADO", "", "#9E9E9E"],
    ["Caducado ", "", "#9E9E9E"],
    ["", "", "#9E9E9E"],
    ["constructor", "", "#9E9E9E"],
    [null, "", "#9E9E9E"],
  ])("%j shows %j on %s", (status, text, color) => {
    expect(awardChip(status)).toEqual({ text, color });
  });
});
