// The accessibility check of a screen: axe-core run on the page in the light and the dark theme.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export type Scheme = 'light' | 'dark';
const SCHEMES: readonly Scheme[] = ['light', 'dark'];
/** Impacts that fail the check; "minor" and "moderate" findings are only counted. */
const FAILING = new Set(['serious', 'critical']);

export interface ScreenAudit {
  screen: string;
  scheme: Scheme;
  /** Rules that passed and rules axe could not decide (e.g. text over a gradient). */
  passes: number;
  incomplete: string[];
  /** "rule (impact): nodes" for every violation, failing or not. */
  violations: string[];
}

/**
 * Checks screens as a journey reaches them. The app follows the system theme until the user picks
 * one, so each check switches the browser's colour scheme, waits for the theme's cross-fade,
 * runs axe, and comes back to light. Failures are gathered, so one run lists every screen's faults;
 * `assertClean()` fails with them at the end. With VERDORA_A11Y_SHOTS set, each screen is also
 * photographed there in both themes.
 */
export class AccessibilityAudit {
  readonly audits: ScreenAudit[] = [];
  private readonly shots = process.env.VERDORA_A11Y_SHOTS;

  constructor() {
    if (this.shots) mkdirSync(this.shots, { recursive: true });
  }

  /** Runs axe on what `page` shows now, in both themes. */
  async check(page: Page, screen: string): Promise<void> {
    for (const scheme of SCHEMES) {
      await showScheme(page, scheme);
      if (this.shots) {
        await page.screenshot({ path: join(this.shots, `${screen}-${scheme}.png`) });
      }
      const result = await new AxeBuilder({ page }).analyze();
      this.audits.push({
        screen,
        scheme,
        passes: result.passes.length,
        incomplete: result.incomplete.map((r) => `${r.id} (${r.nodes.length})`),
        violations: result.violations.map(
          (v) =>
            `${v.id} (${v.impact ?? 'none'}): ` +
            v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(' | '),
        ),
      });
    }
    await showScheme(page, 'light');
  }

  /** The serious and critical violations, one line each with its screen and theme. */
  failures(): string[] {
    return this.audits.flatMap((a) =>
      a.violations
        .filter((v) => FAILING.has(/\((\w+)\)/.exec(v)?.[1] ?? ''))
        .map((v) => `${a.screen} [${a.scheme}] ${v}`),
    );
  }

  assertClean(): void {
    const failures = this.failures();
    if (failures.length > 0) {
      throw new Error(`accessibility violations:\n${failures.join('\n')}`);
    }
  }
}

/** Switches the browser's colour scheme and waits until the app has redrawn in it. */
async function showScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction(
    (dark) => window.matchMedia('(prefers-color-scheme: dark)').matches === dark,
    scheme === 'dark',
  );
  // the theme's cross-fade starts on the next frame and lasts 200 ms
  await page.waitForTimeout(100);
  await page.getByTestId('theme-cross-fade').waitFor({ state: 'detached', timeout: 5_000 });
  await page.waitForTimeout(250);
}
