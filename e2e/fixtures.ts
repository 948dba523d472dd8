import fs from 'node:fs';
import path from 'node:path';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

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

/**
 * A request the test's interception aborted is logged by the browser as a console error; a test that
 * cuts the connection takes those entries (at least one) off the list that the fixture checks.
 */
export function expectAbortedRequests(pageErrors: string[]) {
  const aborted = (e: string) => /Failed to load resource: net::ERR_/.test(e);
  expect(pageErrors.some(aborted), `an aborted request in ${JSON.stringify(pageErrors)}`).toBe(true);
  const rest = pageErrors.filter((e) => !aborted(e));
  pageErrors.splice(0, pageErrors.length, ...rest);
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

let uniqueCount = 0;

/** An 11-digit mobile number that no other test of this run uses: prefix, process, time and a counter. */
export function uniquePhone(prefix = '13'): string {
  uniqueCount += 1;
  const digits = `${process.pid % 100}`.padStart(2, '0') + String(Date.now() * 100 + (uniqueCount % 100));
  return `${prefix}${digits.slice(0, 2)}${digits.slice(-(9 - prefix.length))}`;
}

/** The phone codes that the server printed for this phone in development mode, oldest first. */
export function phoneCodesFor(phone: string): string[] {
  return [...serverLog().matchAll(new RegExp(`\\[DevCode\\] ${phone} (\\d{6})`, 'g'))].map((m) => m[1]);
}

/** Waits until the server has printed more than `since` codes for the phone and gives the latest. */
export async function phoneCodeFor(phone: string, since = 0): Promise<string> {
  await expect
    .poll(() => phoneCodesFor(phone).length, { message: `a code for ${phone} in the server log` })
    .toBeGreaterThan(since);
  const codes = phoneCodesFor(phone);
  return codes[codes.length - 1];
}

export interface RegisteredFamily {
  phone: string;
  password: string;
  childAccount: string;
  childPassword: string;
  /** When the phone code was sent: the next one for this phone waits a minute from then. */
  codeSentAt: number;
}

export interface FamilyOptions {
  phone?: string;
  password?: string;
  childName?: string;
  childAccount?: string;
  childPassword?: string;
  childBirthDate?: string;
  childGrade?: number;
}

/** A family with one primary pupil, registered through the backend's own sign-up: code, check, register. */
export async function registerFamily(request: APIRequestContext, options: FamilyOptions = {}): Promise<RegisteredFamily> {
  const phone = options.phone ?? uniquePhone();
  const family: RegisteredFamily = {
    phone,
    password: options.password ?? 'parent123',
    childAccount: options.childAccount ?? `S${phone.slice(-8)}`,
    childPassword: options.childPassword ?? '123456',
    codeSentAt: 0,
  };
  const post = (route: string, data: object) => request.post(`/api/backend${route}`, { data });
  const sent = await post('/auth/send-code', { phone });
  expect(sent.ok(), await sent.text()).toBe(true);
  family.codeSentAt = Date.now();
  const code = await phoneCodeFor(phone);
  const verified = await post('/auth/verify-code', { phone, code });
  expect(verified.ok(), await verified.text()).toBe(true);
  const registered = await post('/auth/parent/register', {
    phone,
    password: family.password,
    province: '北京市',
    city: '北京市',
    childName: options.childName ?? '小红',
    childAccount: family.childAccount,
    childPassword: family.childPassword,
    childBirthDate: options.childBirthDate ?? '2016-03',
    childSchoolStage: 'primary',
    childGrade: options.childGrade ?? 3,
    phoneProof: (await verified.json()).phoneProof,
  });
  expect(registered.ok(), await registered.text()).toBe(true);
  return family;
}

/** The child's sign-in token, from the backend's sign-in route. */
export async function childToken(request: APIRequestContext, family: RegisteredFamily): Promise<string> {
  const reply = await request.post('/api/backend/auth/child/login', {
    data: { account: family.childAccount, password: family.childPassword },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  return ((await reply.json()) as { token: string }).token;
}

/** Opens the app and taps through the splash. */
export async function openAppPastSplash(page: Page): Promise<void> {
  await page.goto('/');
  await tapPastSplash(page);
}

/** Taps the splash away; taps count only once its opening has played, so it taps until the splash goes. */
export async function tapPastSplash(page: Page): Promise<void> {
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  await expect(async () => {
    await splash.click({ timeout: 1000 });
    await expect(splash).toHaveCount(0, { timeout: 500 });
  }).toPass({ timeout: 10_000 });
}

/**
 * Answers the bank's two English questions wrongly, each once it is shown and takes taps: a fill-in
 * with `typed`, a choice with "A. watch".
 */
export async function answerEnglishBankWrongly(page: Page, typed: string): Promise<void> {
  for (const step of ['1 / 2', '2 / 2']) {
    await expect(page.getByText(step)).toBeVisible();
    // A new question takes no tap for a moment.
    await page.waitForTimeout(700);
    if (await page.getByPlaceholder('输入答案...').isVisible()) {
      await page.getByPlaceholder('输入答案...').fill(typed);
      await page.getByText('提交', { exact: true }).click();
    } else {
      await page.getByText('A. watch', { exact: true }).click();
    }
  }
}
