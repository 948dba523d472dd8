/*
 * Walks through the knowledge-tree screens in a browser as a signed-in pupil: building and
 * confirming a tree, drawing on the board and picking a photo. The tests share no data, as each
 * registers its own family and signs its child in before opening a subject's entry card. They act
 * through visible text, roles and test ids, and use the page's `__qelvo` object to read strokes,
 * export the board or sign out. The first test also compares the screen with what the backend
 * returns. Several helpers read a value once without retrying, so the view they read must have
 * been awaited first.
 */
import type { Page } from '@playwright/test';
import { childToken, expect, openAppPastSplash, registerFamily, screenshotPath, test, type RegisteredFamily } from './fixtures';

/** Opens the app, taps through the splash and signs in as the child through the sign-in screens. */
async function signInChild(page: Page, family: RegisteredFamily, fresh = true) {
  // After a sign-out within the same page the app is already on its sign-in screen, so a caller
  // passing false skips the splash here and the first-run guide below.
  if (fresh) await openAppPastSplash(page);
  // The exact match is needed because the link clicked next also contains 登录.
  await page.getByText('登录', { exact: true }).click();
  await page.getByText('我是学生，去学生登录').click();
  await page.getByPlaceholder('学生账号').fill(family.childAccount);
  // The parent sign-in screen stays mounted under the child's, with fields of the same names.
  await page.getByPlaceholder('密码').last().fill(family.childPassword);
  await page.getByRole('button', { name: '登录', exact: true }).last().click();
  // A child new on this device first sees the home's first-run guide.
  if (fresh) await page.getByText('跳过', { exact: true }).click();
  await page.getByRole('tab', { name: /知识树/ }).click();
  // Waiting for the heading lets callers start on a rendered tab. Several elements may carry this
  // text, and without first() Playwright's strict mode would reject them.
  await expect(page.getByText('知识树', { exact: true }).first()).toBeVisible();
}

/**
 * Reads one counter by its test id and strips the label, so "章节12" gives 12. A text holding
 * nothing but the label reads as 0, and other leftover text gives NaN, which equals no expected
 * number. The text is read once, so a counter still being updated is not waited for.
 */
async function count(page: Page, label: string): Promise<number> {
  const text = (await page.getByTestId(`count-${label}`).textContent()) ?? '';
  return Number(text.replace(label, ''));
}

// One long test, because each step feeds the next: the sizes read in step 2 give the number of
// checkboxes in step 3, the counters after confirming, and the counters after the second sign-in.
test('a child builds, compares, merges and confirms a tree, which is still there after signing in again', async ({
  page,
  request,
}) => {
  const family = await registerFamily(request);
  await signInChild(page, family);

  // Unconfirmed: chips, the parent hint for grade 3, the entry card and the counters.
  await expect(page.getByText('强烈建议家长陪同', { exact: true })).toBeVisible();
  await expect(page.getByText(/^3年级及以下的孩子，强烈建议家长陪同/)).toBeVisible();
  for (const subject of ['语文', '数学', '英语', '科学']) {
    await expect(page.getByRole('tab', { name: subject, exact: true })).toBeVisible();
  }
  await page.getByRole('tab', { name: '数学', exact: true }).click();
  await expect(page.getByText('创建你的数学知识树')).toBeVisible();
  await expect(page.getByText('自建知识点')).toBeVisible();
  await page.screenshot({ path: screenshotPath('tree-1-entry') });

  // Step 1: two typed points, the second with the keyboard's done key.
  await page.getByText('创建你的数学知识树').click();
  await expect(page.getByText('第一步：梳理你已知的知识点')).toBeVisible();
  const submit = page.getByRole('button', { name: '提交并让AI检查 →' });
  // With no point added yet there is nothing to compare, so the button has to start out disabled.
  await expect(submit).toBeDisabled();
  await page.getByPlaceholder('知识点名称').fill('我的知识点甲');
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await page.getByPlaceholder('知识点名称').fill('我的知识点乙');
  await page.getByPlaceholder('知识点名称').press('Enter');
  await expect(page.getByText('已添加 2 个知识点：')).toBeVisible();
  await page.screenshot({ path: screenshotPath('tree-2-self-build') });

  // Step 2: neither point is in the standard tree.
  await submit.click();
  await expect(page.getByText('第二步：AI对比检查')).toBeVisible();
  await expect(page.getByText(/^AI已根据小学3年级课标生成了标准知识树，并与你列出的 2 个知识点进行了对比。$/)).toBeVisible();
  await expect(page.getByText('➕ 我的知识点甲 — 标准树中没有，建议保留')).toBeVisible();
  await expect(page.getByText('➕ 我的知识点乙 — 标准树中没有，建议保留')).toBeVisible();
  // The sizes of the standard tree are read from the screen rather than fixed here, so the test
  // holds for a tree of another size.
  const overview = (await page.getByText(/^• 标准知识树包含/).textContent()) ?? '';
  const sizes = /包含 (\d+) 个章节、(\d+) 个知识块、约 (\d+) 个知识点/.exec(overview);
  // The second argument makes a failure print the text that did not match.
  expect(sizes, overview).not.toBeNull();
  // slice(1) drops the whole match and keeps the three groups: "包含 5 个章节、12 个知识块、约 40 个知识点" gives
  // 5, 12 and 40.
  const [chapters, blocks, points] = sizes!.slice(1).map(Number);
  // One point is unticked in step 3, so at least two are needed for a standard point to remain in
  // the merge.
  expect(points).toBeGreaterThan(1);
  // Both buttons keep their labels on one line.
  for (const label of ['← 返回修改', '选择要合并的知识点 →']) {
    // A label wrapped onto a second line would make its box taller than this limit.
    expect((await page.getByText(label, { exact: true }).boundingBox())!.height, label).toBeLessThan(24);
  }
  await page.screenshot({ path: screenshotPath('tree-3-compare') });

  // Step 3: every offered point ticked; untick one.
  await page.getByRole('button', { name: '选择要合并的知识点 →' }).click();
  await expect(page.getByText('第三步：选择并合并')).toBeVisible();
  const rows = page.getByRole('checkbox');
  // The merge step offers at most eight points: 40 in the tree give 8 rows, 5 give 5.
  const offered = Math.min(8, points);
  await expect(rows).toHaveCount(offered);
  await expect(page.getByText('取消全选')).toBeVisible();
  await rows.first().click();
  await expect(rows.first()).not.toBeChecked();
  // The toggle changes from 取消全选 to 全选 once a row is unticked. The match must be exact, since the
  // first label contains the second.
  await expect(page.getByText('全选', { exact: true })).toBeVisible();
  await page.screenshot({ path: screenshotPath('tree-4-merge') });

  // Step 4 shows while the confirmation is on its way; the confirmed view once it is stored.
  let release!: () => void;
  // The promise stays pending until release is called further down. Its executor runs at once, so
  // release is set before anything can use it.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Holding the POST keeps the step 4 view on screen long enough to be measured. The route has to
  // be in place before the click that sends the request. Other methods pass straight through, and
  // so does a later POST, because the promise stays resolved after the release.
  await page.route('**/api/backend/tree-confirmations', async (route) => {
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  await page.getByRole('button', { name: '确认合并 →' }).click();
  await expect(page.getByText('数学知识树创建完成！')).toBeVisible();
  // The three tips share the card's width, each on one line.
  for (const tip of ['✓ 已教的会点亮', '📝 可以做题巩固', '🧠 自动复习提醒']) {
    expect((await page.getByText(tip).boundingBox())!.height, tip).toBeLessThan(20);
  }
  await page.screenshot({ path: screenshotPath('tree-5-done') });
  release();
  // This waits for the step 4 view to go, so the counters are not read from a screen that is still
  // changing.
  await expect(page.getByText('数学知识树创建完成！')).toHaveCount(0);
  await expect(page.getByText('添加自定义知识点')).toBeVisible();

  // The kept standard points share their twins' names and blocks; the own points make one custom block.
  const expected = { 章节: chapters + 1, 组块: blocks + 1, 知识点: points + 2, 已教: 0 };
  for (const [label, value] of Object.entries(expected)) expect(await count(page, label)).toBe(value);
  await page.screenshot({ path: screenshotPath('tree-6-confirmed') });
  // The chapter is opened before the block, and the block before its points are looked for.
  await page.getByText('自定义章节').click();
  await page.getByText('自定义组块').click();
  await page.getByText('我的知识点乙').scrollIntoViewIfNeeded();
  await expect(page.getByText('我的知识点甲')).toBeVisible();
  // Two labels, matching the two points the pupil typed.
  await expect(page.getByText('学生', { exact: true })).toHaveCount(2);
  await page.screenshot({ path: screenshotPath('tree-7-own-points') });

  // A point's modal carries its teaching text.
  await page.getByText('我的知识点甲').click();
  await expect(page.getByText(/^「我的知识点甲」是数学学科的重要知识点。/)).toBeVisible();
  // Playwright brings finite CSS animations to their end for this picture, so the modal is not
  // caught halfway through opening.
  await page.screenshot({ path: screenshotPath('tree-8-point-modal'), animations: 'disabled' });
  await page.getByRole('button', { name: '关闭' }).click();
  // The opening bracket ties the pattern to the modal's text. The bare name stays visible in the
  // tree behind it and would never reach a count of 0.
  await expect(page.getByText(/^「我的知识点甲」/)).toHaveCount(0);

  // The backend holds what was confirmed.
  const token = await childToken(request, family);
  const headers = { authorization: `Bearer ${token}` };
  const nodes = await (await request.get('/api/backend/custom-nodes', { headers })).json();
  // sort() compares code units, which puts 乙 before 甲, so the expected list is not in the order of
  // typing.
  expect(nodes.filter((n: { source: string }) => n.source === 'student').map((n: { pointName: string }) => n.pointName).sort()).toEqual([
    '我的知识点乙',
    '我的知识点甲',
  ]);
  // The standard points left ticked are stored with the source "ai": of 8 offered, 7 remain after
  // one was unticked.
  expect(nodes.filter((n: { source: string }) => n.source === 'ai')).toHaveLength(offered - 1);
  const confirmations = await (await request.get('/api/backend/tree-confirmations', { headers })).json();
  // Comparing the whole list also shows that no other subject was confirmed along the way.
  expect(confirmations.map((c: { subject: string }) => c.subject)).toEqual(['数学']);

  // Signed out and in again, the tab loads the confirmation and the nodes from the backend.
  await page.evaluate(() => (globalThis as any).__qelvo.logout());
  await expect(page.getByText('登录', { exact: true })).toBeVisible();
  await signInChild(page, family, false);
  // After signing in the tab is back on 语文, which still shows its entry card, so 数学 has to be
  // chosen again before its counters can be read.
  await expect(page.getByText('创建你的语文知识树')).toBeVisible();
  await page.getByRole('tab', { name: '数学', exact: true }).click();
  await expect(page.getByText('添加自定义知识点')).toBeVisible();
  // The totals must equal those from before the sign-out, which shows that the typed and merged
  // points both came back.
  for (const [label, value] of Object.entries(expected)) expect(await count(page, label)).toBe(value);
  await page.getByText('自定义章节').click();
  await page.getByText('自定义组块').click();
  await page.getByText('我的知识点乙').scrollIntoViewIfNeeded();
  await expect(page.getByText('我的知识点乙')).toBeVisible();
  await page.screenshot({ path: screenshotPath('tree-9-after-sign-in') });

  // A point of the pupil's own, added in the confirmed view, joins the custom block.
  await page.getByText('添加自定义知识点').click();
  await page.getByPlaceholder('知识点名称').fill('我的知识点丙');
  await page.screenshot({ path: screenshotPath('tree-10-add-form') });
  await page.getByRole('button', { name: '添加', exact: true }).click();
  // The emptied field shows that the point was accepted; only then is the counter read.
  await expect(page.getByPlaceholder('知识点名称')).toHaveValue('');
  await expect(page.getByText('我的知识点丙')).toBeVisible();
  // In the example of 40 standard points the counter goes from 42 to 43.
  expect(await count(page, '知识点')).toBe(expected.知识点 + 1);
});

/** Draws a polyline with the mouse over an element, in its own coordinates. */
async function drawOn(page: Page, testId: string, points: [number, number][]) {
  // The position is measured once, before the mouse moves, so the element must be on screen and at
  // rest. If it moved afterwards, the stroke would land elsewhere.
  const box = (await page.getByTestId(testId).last().boundingBox())!;
  const [first, ...rest] = points;
  await page.mouse.move(box.x + first[0], box.y + first[1]);
  await page.mouse.down();
  // Each segment is sent as eight mouse moves, so the board receives points along the line and not
  // just its corners.
  for (const [x, y] of rest) await page.mouse.move(box.x + x, box.y + y, { steps: 8 });
  await page.mouse.up();
  return box;
}

/** Decodes a Base64 PNG in the page and reads the colour of some pixels. */
async function pixels(page: Page, base64: string, at: [number, number][]) {
  // The function runs in the browser and cannot see this file's variables, so the picture and the
  // positions are passed in as its argument.
  return page.evaluate(
    async ({ base64, at }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${base64}`;
      // The image has no size and cannot be drawn until it is decoded.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // Each pixel comes back as red, green, blue and alpha; slice(0, 3) drops the alpha.
      return {
        width: img.width,
        height: img.height,
        colours: at.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3))),
      };
    },
    { base64, at },
  );
}

test('drawing on the board with the mouse makes strokes, and capture gives a PNG of the drawing', async ({
  page,
  request,
}) => {
  const family = await registerFamily(request);
  await signInChild(page, family);
  await page.getByText('创建你的语文知识树').click();
  await page.getByRole('tab', { name: '画板绘制' }).click();
  await expect(page.getByText('在画板上写下你知道的语文知识点')).toBeVisible();

  const board = page.getByTestId('board-canvas');
  const box = (await board.boundingBox())!;
  // The board is the window width less 64, and 200 high.
  expect(Math.round(box.width)).toBe(390 - 64);
  expect(Math.round(box.height)).toBe(200);

  // A horizontal line at y 20, then an L going down x 40 and along y 180. The pixels sampled from
  // the capture below are chosen from these coordinates.
  await drawOn(page, 'board-canvas', [
    [20, 20],
    [300, 20],
  ]);
  await drawOn(page, 'board-canvas', [
    [40, 60],
    [40, 180],
    [200, 180],
  ]);
  const strokes = await page.evaluate(() => (globalThis as any).__qelvo.boardStrokes());
  // A stroke runs from press to release, so the corner in the second drawing does not split it.
  expect(strokes).toHaveLength(2);
  // The path starts exactly where the mouse was pressed, to one decimal, and has at least one
  // further point.
  expect(strokes[0].d).toMatch(/^M20\.0,20\.0( L[\d.]+,[\d.]+)+$/);
  expect(strokes[0]).toMatchObject({ color: '#FFFFFF', width: 4 });
  await expect(page.getByTestId('board-canvas-surface').locator('path')).toHaveCount(2);
  await page.screenshot({ path: screenshotPath('board-1-drawn') });

  // The capture decodes to the drawing: white ink on the board's green, twice the board's size.
  const png = await page.evaluate(() => (globalThis as any).__qelvo.boardCapture());
  // These eight bytes are the signature that opens every PNG file.
  expect(Buffer.from(png, 'base64').subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  // Positions are board coordinates times two. The first three lie on the ink: (160, 20) on the
  // line, (40, 120) and (120, 180) on the two arms of the L. The last two, (160, 100) and the
  // lower left corner, touch no stroke and must show the background.
  const inline = await pixels(page, png, [
    [2 * 160, 2 * 20],
    [2 * 40, 2 * 120],
    [2 * 120, 2 * 180],
    [2 * 160, 2 * 100],
    [4, 396],
  ]);
  expect([inline.width, inline.height]).toEqual([2 * 326, 2 * 200]);
  expect(inline.colours).toEqual([
    [255, 255, 255],
    [255, 255, 255],
    [255, 255, 255],
    [26, 58, 42],
    [26, 58, 42],
  ]);

  // In fullscreen a red stroke across the middle lands in the board's middle, per axis.
  await page.getByTestId('board-fullscreen').click();
  await expect(page.getByText('黑板（全屏模式）')).toBeVisible();
  await page.getByTestId('board-color-#EF4444').last().click();
  const full = (await page.getByTestId('board-fullscreen-canvas').boundingBox())!;
  expect(Math.round(full.width)).toBe(390 - 32);
  expect(Math.round(full.height)).toBe(844 - 200);
  // The stroke is given as fractions of the canvas: with a width of 358 it runs from 89.5 to 268.5
  // at half the height.
  await drawOn(page, 'board-fullscreen-canvas', [
    [full.width * 0.25, full.height / 2],
    [full.width * 0.75, full.height / 2],
  ]);
  await page.screenshot({ path: screenshotPath('board-2-fullscreen') });
  const fullPng = await page.evaluate(() => (globalThis as any).__qelvo.boardCapture());
  // Pixel (326, 200) is the centre of the 652 by 400 picture and must be red. The second sample
  // lies on the first inline line, which must still be there and still white.
  const fromFull = await pixels(page, fullPng, [
    [326, 200],
    [2 * 160, 2 * 20],
  ]);
  expect(fromFull.colours).toEqual([
    [239, 68, 68],
    [255, 255, 255],
  ]);

  await page.getByText('退出全屏').click();
  await expect(page.getByText('黑板（全屏模式）')).toHaveCount(0);
  // Both views work on one list of strokes: two drawn inline and one in fullscreen.
  await expect(page.getByTestId('board-canvas-surface').locator('path')).toHaveCount(3);

  // Recognition offers one name; clearing empties the board.
  await page.getByText('🔍 识别知识点').click();
  await expect(page.getByText('识别结果：')).toBeVisible();
  await expect(page.getByText('+ 添加')).toHaveCount(1);
  await page.getByText('识别结果：').scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('board-3-recognised') });
  await page.getByTestId('board-clear').first().click();
  expect(await page.evaluate(() => (globalThis as any).__qelvo.boardStrokes())).toEqual([]);
});

test('a circle drawn on the fullscreen board is round in the inline capture', async ({ page, request }) => {
  const family = await registerFamily(request);
  await signInChild(page, family);
  await page.getByText('创建你的语文知识树').click();
  await page.getByRole('tab', { name: '画板绘制' }).click();
  await page.getByTestId('board-fullscreen').click();
  // The fullscreen view slides in; draw once it has come to rest.
  const canvasTop = async () => (await page.getByTestId('board-fullscreen-canvas').boundingBox())?.y;
  let lastTop: number | undefined;
  // The left side is read before the assignment, so each poll compares the previous position with
  // the new one. Readings of 500, 200, 90, 90 give false three times and then true.
  await expect.poll(async () => lastTop === (lastTop = await canvasTop())).toBe(true);
  const full = (await page.getByTestId('board-fullscreen-canvas').boundingBox())!;
  const [cx, cy] = [Math.round(full.width / 2), Math.round(full.height / 2)];
  // 48 steps of 7.5 degrees need 49 points, the last falling on the first to close the circle.
  // With a radius of 80, point 0 is 80 to the right of the centre and point 12 is 80 below it.
  const circle: [number, number][] = Array.from({ length: 49 }, (_, i) => {
    const a = (i * 2 * Math.PI) / 48;
    return [cx + Math.round(80 * Math.cos(a)), cy + Math.round(80 * Math.sin(a))];
  });
  await drawOn(page, 'board-fullscreen-canvas', circle);
  await page.getByText('退出全屏').click();
  await expect(page.getByText('黑板（全屏模式）')).toHaveCount(0);

  // The bounds of the white ink in the exported picture.
  const png = await page.evaluate(() => (globalThis as any).__qelvo.boardCapture());
  const ink = await page.evaluate(async (base64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${base64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const { data } = ctx.getImageData(0, 0, img.width, img.height);
    // The bounds start inside out, so the first ink pixel sets all four. With no ink the width
    // comes out negative and fails the size check below.
    let [left, top, right, bottom] = [img.width, img.height, -1, -1];
    for (let y = 0; y < img.height; y++) {
      for (let x = 0; x < img.width; x++) {
        // Only the red channel is tested, as the first of a pixel's four bytes. White has 255 and
        // the board's green 26, so the limit also leaves out the faint edge of the line.
        if (data[(y * img.width + x) * 4] < 200) continue;
        [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
      }
    }
    // Both end pixels belong to the ink: from 100 to 259 is 160 pixels, not 159.
    return { width: right - left + 1, height: bottom - top + 1 };
  }, png);
  // A mere dot would also be as wide as it is high, so the size is checked first.
  expect(ink.width).toBeGreaterThan(100);
  // One pixel of difference is allowed for rounding at the edges.
  expect(Math.abs(ink.width - ink.height)).toBeLessThanOrEqual(1);
});

/** A valid 1×1 PNG: the recognition reads nothing of the image, but the picker must accept it. */
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The names the recognition may offer for 语文. The photo test counts how many of them are on
 * screen, since which ones appear is not fixed.
 */
const CHINESE_PHOTO_NAMES = ['比喻和拟人', '记叙文写作', '文言文虚词', '诗歌意象分析', '阅读理解主旨概括', '成语运用'];

test('a photo picked from the library offers 2 to 4 recognised names after a pause', async ({ page, request }) => {
  const family = await registerFamily(request);
  await signInChild(page, family);
  await page.getByText('创建你的语文知识树').click();
  await page.getByRole('tab', { name: '拍照上传' }).click();
  await page.getByText('拍照/选择图片').click();

  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('选择图片来源', { exact: true })).toBeVisible();
  await expect(dialog.getByText('拍照或从相册选择知识点图片')).toBeVisible();
  // An array compares the number and the order of the buttons as well as their texts.
  await expect(dialog.getByRole('button')).toHaveText(['拍照', '从相册选择', '取消']);
  await page.screenshot({ path: screenshotPath('photo-1-source') });

  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: TINY_PNG });
  await expect(page.getByText('正在识别...')).toBeVisible();
  await expect(page.getByText('识别结果：')).toBeVisible();
  await expect(page.getByText('拍照/选择图片')).toBeVisible();

  // count() does not wait, so it may only run once the result heading is visible.
  const offered = await page.getByText('+ 添加').count();
  expect(offered).toBeGreaterThanOrEqual(2);
  expect(offered).toBeLessThanOrEqual(4);
  const shown = [];
  // Equal lengths mean that the offered names come from the list and do not repeat: three offers
  // with one name twice would find only two here.
  for (const name of CHINESE_PHOTO_NAMES) if (await page.getByText(name, { exact: true }).count()) shown.push(name);
  expect(shown).toHaveLength(offered);
  await page.screenshot({ path: screenshotPath('photo-2-recognised') });

  await page.getByText('全部添加').click();
  await expect(page.getByText('识别结果：')).toHaveCount(0);
  await expect(page.getByText(`已添加 ${offered} 个知识点：`)).toBeVisible();
});

test('switching to 文字输入 while a photo is being recognised still shows its names', async ({ page, request }) => {
  const family = await registerFamily(request);
  await signInChild(page, family);
  await page.getByText('创建你的语文知识树').click();
  await page.getByRole('tab', { name: '拍照上传' }).click();
  await page.getByText('拍照/选择图片').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('alertdialog').getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: TINY_PNG });
  // Recognition must be seen running before the switch, or the test would not cover a result that
  // arrives in another input mode.
  await expect(page.getByText('正在识别...')).toBeVisible();

  await page.getByRole('tab', { name: '文字输入' }).click();
  await expect(page.getByPlaceholder('知识点名称')).toBeVisible();
  await expect(page.getByText('识别结果：')).toBeVisible();
  const offered = await page.getByText('+ 添加').count();
  expect(offered).toBeGreaterThanOrEqual(2);
  await page.screenshot({ path: screenshotPath('photo-3-after-mode-switch') });
  await page.getByText('全部添加').click();
  await expect(page.getByText(`已添加 ${offered} 个知识点：`)).toBeVisible();
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('an upward touch drag on the board of a scrolled page draws a stroke and the page stays put', async ({
    page,
    request,
  }) => {
    const family = await registerFamily(request);
    await signInChild(page, family);
    await page.getByText('创建你的语文知识树').click();
    await page.getByRole('tab', { name: '画板绘制' }).click();
    const board = page.getByTestId('board-canvas');
    await expect(board).toBeVisible();

    // Scroll the page that holds the board a little, leaving the board on screen.
    const scrolled = await board.evaluate((el) => {
      let node = el.parentElement;
      while (node && !(node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible')) {
        node = node.parentElement;
      }
      if (!node) return -1;
      node.dataset.boardScroller = '';
      node.scrollTop = 80;
      // The browser limits scrollTop to the scrollable range, so the value is read back and may be
      // less than 80.
      return node.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
    const scrollTop = () => page.locator('[data-board-scroller]').evaluate((el) => el.scrollTop);

    // A real touch gesture through the browser's input pipeline, bottom to top of the board.
    const box = (await board.boundingBox())!;
    const x = box.x + box.width / 2;
    const cdp = await page.context().newCDPSession(page);
    // A touchEnd carries no touch points, so the y is left out for it.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: y === undefined ? [] : [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }],
      });
    await touch('touchStart', box.y + 180);
    // Sixteen moves of 10 pixels, from 170 down to 20 in the board's own coordinates.
    for (let y = box.y + 170; y >= box.y + 20; y -= 10) await touch('touchMove', y);
    await touch('touchEnd');

    await expect.poll(() => page.evaluate(() => (globalThis as any).__qelvo.boardStrokes().length)).toBe(1);
    const [stroke] = await page.evaluate(() => (globalThis as any).__qelvo.boardStrokes());
    // Takes the number after each comma, which is the y of a point: "M163.0,180.0 L163.0,170.0"
    // gives 180 and 170.
    const ys = [...stroke.d.matchAll(/,(-?[\d.]+)/g)].map((m: RegExpMatchArray) => Number(m[1]));
    expect(ys[0]).toBeCloseTo(180, 0);
    expect(ys[ys.length - 1]).toBeLessThan(40);
    // Had the page taken the gesture as a scroll, dragging the finger upwards would have raised
    // this value.
    expect(await scrollTop()).toBe(scrolled);
    await page.screenshot({ path: screenshotPath('board-4-touch') });
  });
});
