import fs from 'node:fs';
import path from 'node:path';
import { test as base, expect } from '@playwright/test';

/** Every test fails on a console error or an uncaught page error. */
export const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
      });
      page.on('pageerror', (err) => errors.push(`page: ${err.message}`));
      await use(errors);
      expect(errors, 'console or page errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * The browser logs every refused request as a console error; a test that expects refusals
 * takes exactly those entries, one per status, off the list that the fixture checks.
 */
export function expectRefusedRequests(pageErrors: string[], statuses: number[]) {
  for (const status of statuses) {
    const i = pageErrors.findIndex((e) => e.includes('Failed to load resource') && e.includes(`status of ${status}`));
    expect(i, `a refused request with status ${status} in ${JSON.stringify(pageErrors)}`).toBeGreaterThanOrEqual(0);
    pageErrors.splice(i, 1);
  }
}

const runDir = process.env.E2E_RUN_DIR ? path.resolve(process.env.E2E_RUN_DIR) : path.join(__dirname, '.run');

/** The server's console output so far (phone codes are printed there in development mode). */
export function serverLog(): string {
  const file = path.join(runDir, 'server.log');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

/** Folder for screenshots a test takes to be looked at. */
export function screenshotPath(name: string): string {
  const dir = path.join(runDir, 'screenshots');
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, `${name}.png`);
}
