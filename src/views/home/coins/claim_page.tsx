import { useState } from "react";
import type { CrestCoinPoint } from "../../../models/crest_coin_point";
import { usePlatform } from "../../../platform/current";
import type { Platform } from "../../../platform/platform";
import { lazyScreen } from "../../../widgets/lazy_screen";

let page: ReturnType<typeof fetchPage> | null = null;
function fetchPage() {
  return import("./augmented_reality");
}
// A failed fetch (no network) is tried again by the next preload or opening.
const loadPage = () =>
  (page ??= fetchPage().catch((error: unknown) => {
    page = null;
    throw error;
  }));

/**
 * Fetches the claim page and its scene (three.js) side by side; called once a claim is about to be
 * offered, so a tap on the claim waits for neither, let alone for one after the other.
 */
export function preloadClaimPage(platform: Platform): void {
  platform.arScene.preload();
  loadPage().catch(() => undefined);
}

const ClaimPage = lazyScreen(() => loadPage().then((module) => module.AugmentedReality));

/** The claim page; opened without a preload before it, it fetches its scene beside its own code. */
export function AugmentedReality({ crestCoinPoint }: { crestCoinPoint: CrestCoinPoint }) {
  const platform = usePlatform();
  useState(() => preloadClaimPage(platform));
  return <ClaimPage crestCoinPoint={crestCoinPoint} />;
}
