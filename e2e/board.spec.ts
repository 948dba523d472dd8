// The lesson's blackboard in fullscreen on a portrait phone: the canvas is larger than the board,
// and only the board's own area takes the pupil's finger. A drag beside it draws nothing and starts
// no reading of the board; a drag on it draws and is read.
import type { Page } from '@playwright/test';
import { screenshotPath } from './fixtures';
import {
  expect,
  fakeAi,
  fakeAiRequests,
  familyWithConfirmedTree,
  openLessonFromTree,
  signInChild,
  test,
  type FakeAiRequest,
} from './lessonFixtures';

const POINT = '分数的意义';
const READING = '1/2';

test.use({ hasTouch: true });

/** The requests that asked the vision model to read the board. */
const readings = (requests: FakeAiRequest[]) =>
  requests.filter((r) => r.path.endsWith('/chat/completions') && r.body?.model === 'moonshot-v1-32k-vision-preview');

/** A real touch drag through the browser's input pipeline, in page coordinates. */
async function touchDrag(page: Page, points: [number, number][]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: [number, number]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: point ? [{ x: point[0], y: point[1], id: 1, radiusX: 1, radiusY: 1, force: 1 }] : [],
    });
  const [first, ...rest] = points;
  await send('touchStart', first);
  for (const p of rest) await send('touchMove', p);
  await send('touchEnd');
  await cdp.detach();
}

const strokes = (page: Page) => page.evaluate(() => (globalThis as any).__qelvo.boardStrokes() as { d: string }[]);

test('in fullscreen a touch drag beside the fitted board draws nothing and starts no reading; one on it draws', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  // Every chat answer, the board's reading included, is the same short text.
  await fakeAi(request, { reply: READING });
  const family = await familyWithConfirmedTree(request, '9', POINT);
  await signInChild(page, family);
  await openLessonFromTree(page, POINT);
  await expect(page.getByText('书写黑板（停笔后AI自动识别）')).toBeVisible();

  await page.getByTestId('board-fullscreen').click();
  await expect(page.getByText('黑板（全屏模式）')).toBeVisible();
  // The fullscreen view slides in; touch it once it has come to rest.
  const canvasTop = async () => (await page.getByTestId('board-fullscreen-canvas').boundingBox())?.y;
  let lastTop: number | undefined;
  await expect.poll(async () => lastTop === (lastTop = await canvasTop())).toBe(true);

  const canvas = (await page.getByTestId('board-fullscreen-canvas').boundingBox())!;
  const area = (await page.getByTestId('board-fullscreen-canvas-area').boundingBox())!;
  // Portrait: the board keeps its width and its one scale, so there is room above and below it.
  expect(Math.round(area.width)).toBe(Math.round(canvas.width));
  expect(area.y - canvas.y).toBeGreaterThan(100);
  expect(canvas.y + canvas.height - (area.y + area.height)).toBeGreaterThan(100);
  await expect(page.getByTestId('board-fullscreen-canvas-outline')).toBeVisible();

  // Beside the board, above and below it: nothing drawn, nothing read after the pause.
  const above: [number, number][] = [0, 1, 2, 3, 4, 5].map((i) => [canvas.x + 60 + i * 40, canvas.y + 30 + i * 10]);
  const below: [number, number][] = [0, 1, 2, 3, 4].map((i) => [canvas.x + 80 + i * 30, canvas.y + canvas.height - 20]);
  await touchDrag(page, above);
  await touchDrag(page, below);
  await page.waitForTimeout(2500);
  expect(await strokes(page)).toEqual([]);
  await expect(page.getByTestId('board-fullscreen-canvas-surface').locator('path')).toHaveCount(0);
  expect(readings(await fakeAiRequests(request))).toEqual([]);
  await page.screenshot({ path: screenshotPath('board-5-fullscreen-beside') });

  // On the board: one stroke, in board units within the board, and after the pause it is read.
  const on: [number, number][] = [0, 1, 2, 3, 4, 5].map((i) => [area.x + 60 + i * 40, area.y + 60 + (i % 2) * 120]);
  await touchDrag(page, on);
  await expect.poll(async () => (await strokes(page)).length).toBe(1);
  const [stroke] = await strokes(page);
  const points = [...stroke.d.matchAll(/(-?[\d.]+),(-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
  expect(points[0][0]).toBeCloseTo(60, 0);
  expect(points[0][1]).toBeCloseTo(60, 0);
  for (const [x, y] of points) {
    expect(x).toBeGreaterThanOrEqual(0);
    expect(y).toBeGreaterThanOrEqual(0);
    expect(y).toBeLessThanOrEqual(280);
  }
  await expect(page.getByTestId('board-fullscreen-canvas-surface').locator('path')).toHaveCount(1);
  await page.screenshot({ path: screenshotPath('board-6-fullscreen-on') });
  await expect.poll(async () => readings(await fakeAiRequests(request)).length, { timeout: 10_000 }).toBe(1);

  await page.getByText('退出全屏').click();
  await expect(page.getByText('黑板（全屏模式）')).toHaveCount(0);
  await expect(page.getByText(`📝 板书：${READING}`)).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: screenshotPath('board-7-read') });
});
