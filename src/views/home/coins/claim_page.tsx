import { useState } from "react";
import { sharedUntilFailure } from "../../../global/helpers";
import type { CrestCoinPoint } from "../../../models/crest_coin_point";
import { usePlatform } from "../../../platform/current";
import type { Platform } from "../../../platform/platform";
import { lazyScreen } from "../../../widgets/lazy_screen";

type ClaimPageModule = typeof import("./augmented_reality");

let loaded: ClaimPageModule | null = null;
// A failed fetch (no network) is tried again by the next preload or opening.
const loadPage = sharedUntilFailure(() => import("./augmented_reality").then((module) => (loaded = module)));

/**
 * Fetches the claim page and its scene (three.js) side by side and has the scene made ready; called
 * once a claim is offered, so a tap on the claim waits for neither, let alone for one after the other.
 */
export function preloadClaimPage(platform: Platform): void {
  platform.arScene.preload();
  loadPage().catch(() => undefined);
}

const LazyClaimPage = lazyScreen(() => loadPage().then((module) => module.AugmentedReality));

/**
 * The claim page: shown at once when its code has come ahead of the tap; otherwise it fetches its
 * scene beside its own code. The choice is made once, so a page built again keeps its screen.
 */
export function ClaimPage({ crestCoinPoint }: { crestCoinPoint: CrestCoinPoint }) {
  const platform = usePlatform();
  const [Page] = useState(() => {
    preloadClaimPage(platform);
    return loaded?.AugmentedReality ?? LazyClaimPage;
  });
  return <Page crestCoinPoint={crestCoinPoint} />;
}
