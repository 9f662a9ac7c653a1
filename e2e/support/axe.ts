import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

import { findLowContrast } from "./contrast";

const SCHEMES = ["light", "dark"] as const;
const BLOCKING = new Set(["serious", "critical"]);

/**
 * Colours and opacity of every element: equal twice in a row once the new scheme has been drawn
 * and whatever was fading in (a pushed screen, a title bar's buttons) has arrived.
 */
function colourSignature(page: Page): Promise<string> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll("body *"), (element) => {
      const style = getComputedStyle(element);
      return `${style.color}/${style.backgroundColor}/${style.opacity}`;
    }).join(";"),
  );
}

async function showScheme(page: Page, colorScheme: (typeof SCHEMES)[number]): Promise<void> {
  await page.emulateMedia({ colorScheme });
  let previous = "";
  await expect
    .poll(
      async () => {
        const current = await colourSignature(page);
        const isSettled = current === previous;
        previous = current;
        return isSettled;
      },
      { intervals: [50, 100, 100, 200] },
    )
    .toBe(true);
}

/**
 * Runs axe and the contrast check over the screen shown now, in the light and the dark scheme, and
 * records every serious or critical violation and every text below AA as a soft failure, so one
 * run lists all of them; the page is left in the scheme it had.
 */
export async function expectAccessible(page: Page): Promise<void> {
  const wasDark = await page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches);
  const screen = new URL(page.url()).pathname + new URL(page.url()).search;
  const found: string[] = [];
  for (const scheme of SCHEMES) {
    await showScheme(page, scheme);
    const { violations } = await new AxeBuilder({ page }).analyze();
    for (const violation of violations) {
      if (!BLOCKING.has(violation.impact ?? "")) continue;
      for (const node of violation.nodes) {
        const target = node.target.join(" ");
        const summary = (node.failureSummary ?? "").replace(/\s+/g, " ").trim();
        found.push(`[${scheme}] ${violation.id} (${violation.impact}) at ${target}: ${summary}`);
      }
    }
    for (const f of await findLowContrast(page)) {
      found.push(
        `[${scheme}] contrast ${f.ratio}:1 (needs ${f.needed}:1) of ${JSON.stringify(f.text)}: ${f.foreground} on ${f.background}`,
      );
    }
  }
  await showScheme(page, wasDark ? "dark" : "light");
  expect.soft(found, `accessibility violations on ${screen}`).toEqual([]);
}
