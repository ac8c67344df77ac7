import { appendFileSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect } from "./support";

const BLOCKING = new Set(["serious", "critical"]);

/**
 * Scans what the page shows now with axe-core and fails with the rule and the target of every
 * serious or critical violation, and with every control under 44 x 44 px. Animations are let
 * finish first: a sheet half slid in or a dialog still fading has colours no one reads.
 * `AXE_SWEEP=<file>` records each scan as one JSON line instead of failing, for a table of every
 * screen the roads reach.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const iterations = animation.effect?.getTiming().iterations;
      return animation.playState !== "running" || iterations === Infinity;
    }),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  const small = await smallTargets(page);
  const sweep = process.env.AXE_SWEEP;
  if (sweep) {
    const line = {
      screen,
      blocking: violations.filter((violation) => BLOCKING.has(violation.impact ?? "")).length,
      moderate: violations.filter((violation) => violation.impact === "moderate").length,
      small,
      rules: violations.map((violation) => `${violation.impact}:${violation.id}:${violation.nodes.length}`),
      nodes: violations.flatMap((violation) =>
        violation.nodes.map((node) => `${violation.id} ${node.target.join(" ")} ${node.any.map((check) => check.message).join(" ")}`),
      ),
    };
    appendFileSync(sweep, `${JSON.stringify(line)}\n`);
    return;
  }
  const found = violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ""))
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id} (${violation.impact}) at ${node.target.join(" ")}: ${node.failureSummary ?? ""}`),
    );
  expect(found, `accessibility of ${screen}`).toEqual([]);
  expect(small, `controls under 44 x 44 px on ${screen}`).toEqual([]);
}

const CONTROLS =
  'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="radio"], [role="tab"], [role="option"]';

/** Every control a thumb can reach on screen, smaller than 44 x 44 px, as "name (width x height)". */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const reachable = (element: Element) =>
      !element.closest("[inert], [aria-hidden='true'], [hidden]") && element.getClientRects().length > 0;
    return [...document.querySelectorAll<HTMLElement>(selector)].filter(reachable).flatMap((element) => {
      const style = getComputedStyle(element);
      if (style.visibility === "hidden" || style.opacity === "0") return [];
      // A display that takes neither taps nor the focus is no target.
      if (style.pointerEvents === "none" && element.tabIndex < 0) return [];
      // A field's label takes its taps too.
      const { width, height } = (element.closest("label") ?? element).getBoundingClientRect();
      if (width === 0 || height === 0 || (width >= 43.5 && height >= 43.5)) return [];
      const name = element.getAttribute("aria-label") ?? element.textContent?.trim().slice(0, 30) ?? element.tagName;
      return [`${name || element.className} (${Math.round(width)} x ${Math.round(height)})`];
    });
  }, CONTROLS);
}
