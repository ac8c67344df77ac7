import { AppColors } from "../../../global/theme";
import { AWARD_DELIVERED, AWARD_EXPIRED, AWARD_TO_COLLECT } from "../../../models/crest_coin_award";

export interface AwardChip {
  readonly text: string;
  /** CSS colour of the pill. */
  readonly color: string;
}

// The pills' grey, blue and red accent, each deep enough for its white text.
const GREY = "#757575";
const BLUE = "#0B76CC";
const RED_ACCENT = AppColors.redAccent;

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
