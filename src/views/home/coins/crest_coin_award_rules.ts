import { AWARD_DELIVERED, AWARD_EXPIRED, AWARD_TO_COLLECT } from "../../../models/crest_coin_award";

export interface AwardChip {
  readonly text: string;
  /** CSS colour of the pill. */
  readonly color: string;
}

const GREY = "#9E9E9E";
const BLUE = "#2196F3";
const RED_ACCENT = "#FF5252";

const CHIPS: Readonly<Record<string, AwardChip>> = {
  [AWARD_TO_COLLECT]: { text: "Por recoger", color: GREY },
  [AWARD_DELIVERED]: { text: "Entregado", color: BLUE },
  [AWARD_EXPIRED]: { text: "Caducado", color: RED_ACCENT },
};

const UNKNOWN: AwardChip = { text: "", color: GREY };

/** The status pill of an award; the state is compared exactly, so "por_recoger" is unknown. */
export function awardChip(status: string | null): AwardChip {
  return status !== null && Object.hasOwn(CHIPS, status) ? CHIPS[status] : UNKNOWN;
}
