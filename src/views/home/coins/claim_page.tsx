import { useState } from "react";
import { useAppShell, type AppShell } from "../../../global/app_shell";
import type { CrestCoinPoint } from "../../../models/crest_coin_point";
import { usePlatform } from "../../../platform/current";
import type { Platform } from "../../../platform/platform";
import { lazyScreen } from "../../../widgets/lazy_screen";

const claimPageCode = () => import("./augmented_reality");

/**
 * Fetches the claim page and its scene (three.js) side by side and has the scene made ready; called
 * once a claim is offered, so a tap on the claim waits for neither, let alone for one after the other.
 */
export function preloadClaimPage(platform: Platform, shell: AppShell): void {
  platform.arScene.preload();
  shell.load(claimPageCode).catch(() => undefined);
}

const LazyClaimPage = lazyScreen(claimPageCode, (module) => module.AugmentedReality);

/**
 * The claim page: shown at once when its code has come ahead of the tap; otherwise it fetches its
 * scene beside its own code.
 */
export function ClaimPage({ crestCoinPoint }: { crestCoinPoint: CrestCoinPoint }) {
  const platform = usePlatform();
  const shell = useAppShell();
  // As the page is first drawn, not after: the scene does not wait for the page's own effects.
  useState(() => preloadClaimPage(platform, shell));
  return <LazyClaimPage crestCoinPoint={crestCoinPoint} />;
}
