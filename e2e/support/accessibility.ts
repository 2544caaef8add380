import { createRequire } from 'node:module';

import type AxeCore from 'axe-core';
import type { Page } from 'playwright-core';

import { settle } from './app.ts';

declare global {
  var axe: typeof AxeCore | undefined;
}

const AXE_FILE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
// The page's security policy lets scripts come from its own origin only, so the checker is served there.
const AXE_PATH = '/__e2e__/axe.min.js';
const routed = new WeakSet<Page>();

/** One serious or critical finding of the checker (or content outside the landmarks), with what a reader needs to find and judge it. */
export type Finding = {
  rule: string;
  impact: string;
  text: string;
  html: string;
  /** For colour contrast: the colours as the checker measured them, and their ratio. */
  foreground?: string;
  background?: string;
  ratio?: number;
};

/** A contrast finding that comes from colours the app's design fixes: text, text colour and background. */
export type FixedColours = { text: string | RegExp; foreground: string; background: string };

export async function seriousFindings(page: Page): Promise<Finding[]> {
  await settle(page);
  if (!(await page.evaluate(() => globalThis.axe !== undefined))) {
    if (!routed.has(page)) {
      routed.add(page);
      await page.route(`**${AXE_PATH}`, (route) =>
        route.fulfill({ path: AXE_FILE, contentType: 'text/javascript; charset=utf-8' }),
      );
    }
    await page.addScriptTag({ url: AXE_PATH });
  }
  return page.evaluate(async () => {
    const checker = globalThis.axe;
    if (checker === undefined) throw new Error('the accessibility checker did not load');
    const results = await checker.run(document, { resultTypes: ['violations'], elementRef: true });
    return (
      results.violations
        // Content outside every landmark ("region") is only moderate to the checker; the app holds to it too.
        .filter((rule) => rule.impact === 'serious' || rule.impact === 'critical' || rule.id === 'region')
        .flatMap((rule) =>
          rule.nodes.map((node) => {
            const contrast: unknown = node.any.find((check) => check.id === 'color-contrast')?.data;
            const finding: Finding = {
              rule: rule.id,
              impact: rule.impact ?? '',
              text: (node.element?.textContent ?? '').trim(),
              html: node.html.slice(0, 200),
            };
            if (typeof contrast === 'object' && contrast !== null) {
              if ('fgColor' in contrast && typeof contrast.fgColor === 'string')
                finding.foreground = contrast.fgColor;
              if ('bgColor' in contrast && typeof contrast.bgColor === 'string')
                finding.background = contrast.bgColor;
              if ('contrastRatio' in contrast && typeof contrast.contrastRatio === 'number') {
                finding.ratio = contrast.contrastRatio;
              }
            }
            return finding;
          }),
        )
    );
  });
}

function isFixed(finding: Finding, fixed: readonly FixedColours[]): boolean {
  return fixed.some(
    (colours) =>
      finding.rule === 'color-contrast' &&
      (typeof colours.text === 'string' ? finding.text === colours.text : colours.text.test(finding.text)) &&
      finding.foreground === colours.foreground &&
      finding.background === colours.background,
  );
}

/**
 * Runs the checker over the whole page as it is now (dialogs and menus included) and returns its serious
 * and critical findings, except contrast findings listed in `fixed`, which the app's own colours cause.
 */
export async function unexpectedFindings(
  page: Page,
  fixed: readonly FixedColours[] = [],
): Promise<Finding[]> {
  return (await seriousFindings(page)).filter((finding) => !isFixed(finding, fixed));
}
