// Names of one unbroken Latin word or digit string, up to the backend's bound, wrap or are cut in
// their rows: every row keeps its buttons inside its card and on screen, upright and sideways.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { childToken, expect, registerFamily, screenshotPath, test, type RegisteredFamily } from './fixtures';
import { signInChild as signInThroughScreens } from './lessonFixtures';

/**
 * 28 characters with no space to break at. The dot would be a wildcard in a RegExp, so this name
 * is matched only by plain strings.
 */
const PI = 'π=3.141592653589793238462643';
/** The longest point name the backend takes, without a place to break it. */
const LONGEST_POINT = `x${'0123456789'.repeat(19)}abcdefghi`;
/**
 * 7 + 190 + 3 = 200 characters, the same length as LONGEST_POINT (1 + 190 + 9). Letters and digits
 * only, so the tree test can put it into a RegExp unescaped.
 */
const LONG_CHAPTER = `Chapter${'0123456789'.repeat(19)}abc`;
const LONG_BLOCK = `Block${'9876543210'.repeat(19)}abcde`;
const SHORT_POINT = '我的知识点';
/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

/**
 * Returns the reply unchecked; callers must test ok() themselves, or a refused write would only
 * show later as a missing row.
 */
const api = (request: APIRequestContext, token: string, path: string, data: object) =>
  request.post(`/api/backend${path}`, { data, headers: { authorization: `Bearer ${token}` } });

/** A pupil whose 数学 tree is confirmed with long-named own points, and review items of long names. */
async function familyWithLongNames(request: APIRequestContext): Promise<RegisteredFamily> {
  const family = await registerFamily(request);
  const token = await childToken(request, family);
  const nodes = [
    ['自定义章节', '自定义组块', PI],
    ['自定义章节', '自定义组块', LONGEST_POINT],
    ['自定义章节', '自定义组块', SHORT_POINT],
    [LONG_CHAPTER, LONG_BLOCK, LONGEST_POINT],
  ];
  // Each write is awaited and checked before the next, with the reply's text as the failure
  // message. The tree is confirmed only after all four points exist.
  for (const [chapterName, blockName, pointName] of nodes) {
    const made = await api(request, token, '/custom-nodes', { subject: '数学', chapterName, blockName, pointName, source: 'student' });
    expect(made.ok(), await made.text()).toBe(true);
  }
  expect((await api(request, token, '/tree-confirmations', { subject: '数学' })).ok()).toBe(true);
  const now = Date.now();
  // One item is two days overdue and two lie ahead, which gives the counts 1 and 2 on the review
  // screen. The tests expect 明天 for the item half a day ahead and 3天后 for the one three days
  // ahead.
  const reviews = [
    ['due', LONGEST_POINT, now - 2 * DAY_MS],
    ['later', LONGEST_POINT, now + 3 * DAY_MS],
    ['pi', PI, now + DAY_MS / 2],
  ] as const;
  for (const [kind, name, next] of reviews) {
    // The id is built from the kind because two items share LONGEST_POINT as their name.
    // lastReview is one day before nextReview, in line with interval 1: the due item was last
    // reviewed three days ago.
    const made = await api(request, token, '/review-items', {
      knowledgePointId: `${kind}-point`,
      knowledgePointName: name,
      subject: '数学',
      lastReview: new Date(next - DAY_MS).toISOString(),
      nextReview: new Date(next).toISOString(),
      interval: 1,
      ease: 2.5,
      reps: 0,
    });
    expect(made.ok(), await made.text()).toBe(true);
  }
  return family;
}

/** Signs the pupil in through the screens; the app then shows the 知识树 tab. */
const signInChild = (page: Page, family: RegisteredFamily) =>
  signInThroughScreens(page, { account: family.childAccount, password: family.childPassword, token: '' });

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * boundingBox gives null for an element that is not visible; the expectation turns that into a
 * failure naming the locator, so the non-null assertion after it holds. Coordinates are relative
 * to the viewport, so a box goes stale vertically once the page scrolls.
 */
const boxOf = async (locator: Locator): Promise<Box> => {
  const box = await locator.boundingBox();
  expect(box, String(locator)).not.toBeNull();
  return box!;
};

/** The element, scrolled into view, lies wholly inside the container and the window. */
async function expectInside(page: Page, what: string, element: Locator, container: Locator) {
  // Scrolling must come before measuring: boundingBox does not scroll, and an element below the
  // fold would fail the window check. Both boxes are then read at the same scroll position. The
  // container itself may reach past the window.
  await element.scrollIntoViewIfNeeded();
  const [inner, outer] = [await boxOf(element), await boxOf(container)];
  const { width, height } = page.viewportSize()!;
  // The container's edges allow half a pixel for rounding, the window's none. With a card from x
  // 16 to 374, an element ending at 374.4 passes and one ending at 374.6 fails; in a 390 wide
  // window, one ending at 390.2 fails whatever its container.
  const edges = {
    left: inner.x >= outer.x - 0.5 && inner.x >= 0,
    right: inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.x + inner.width <= width,
    top: inner.y >= outer.y - 0.5 && inner.y >= 0,
    bottom: inner.y + inner.height <= outer.y + outer.height + 0.5 && inner.y + inner.height <= height,
  };
  // One comparison of all four sides, so a failure shows which side sticks out, with both boxes in
  // the message.
  expect(edges, `${what}: ${JSON.stringify({ inner, outer })}`).toEqual({ left: true, right: true, top: true, bottom: true });
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]) {
  // Part of the screenshot names too, so that the two sizes do not overwrite each other's
  // pictures.
  const size = `${viewport.width}×${viewport.height}`;

  test.describe(`at ${size}`, () => {
    test.use({ viewport });

    test('tree rows, custom chapters and the point modal keep their buttons on screen for long names', async ({ page, request }) => {
      const family = await familyWithLongNames(request);
      await signInChild(page, family);
      await page.getByRole('tab', { name: '数学', exact: true }).click();
      await expect(page.getByText('添加自定义知识点')).toBeVisible();

      // The long custom chapter and its block wrap inside their card, chevrons and badges too.
      const longChapter = page.getByRole('button', { name: new RegExp(`^${LONG_CHAPTER}`) });
      const chapterCard = page.getByTestId(`chapter-${LONG_CHAPTER}`);
      await expectInside(page, 'long chapter name', longChapter.getByText(LONG_CHAPTER, { exact: true }), chapterCard);
      await expectInside(page, 'long chapter badge', longChapter.getByText('自定义', { exact: true }), chapterCard);
      await longChapter.click();
      // Matched by its start because the button also holds the 自定义 badge. The block is measured
      // but not opened: it holds a second LONGEST_POINT, and the row locators below need that test
      // id to match a single row.
      const longBlock = page.getByRole('button', { name: new RegExp(`^${LONG_BLOCK}`) });
      await expectInside(page, 'long block name', longBlock.getByText(LONG_BLOCK, { exact: true }), chapterCard);
      await expectInside(page, 'long block badge', longBlock.getByText('自定义', { exact: true }), chapterCard);
      await page.screenshot({ path: screenshotPath(`long-names-${size}-1-chapter`) });

      // Every point row of the own block: the delete button and "去教学 →" inside the chapter's card.
      await page.getByText('自定义章节', { exact: true }).click();
      await page.getByText('自定义组块', { exact: true }).click();
      const ownChapter = page.getByTestId('chapter-自定义章节');
      for (const name of [PI, LONGEST_POINT, SHORT_POINT]) {
        const row = page.getByTestId(`point-${name}`);
        await expectInside(page, `${name}: 去教学`, row.getByText('去教学 →'), ownChapter);
        await expectInside(page, `${name}: delete`, row.getByRole('button', { name: `删除 ${name}` }), ownChapter);
        await expectInside(page, `${name}: badge`, row.getByText('学生', { exact: true }), ownChapter);
        await expectInside(page, `${name}: name`, row.getByText(name, { exact: true }), ownChapter);
      }
      await page.getByTestId(`point-${PI}`).scrollIntoViewIfNeeded();
      await page.screenshot({ path: screenshotPath(`long-names-${size}-2-rows`) });

      // The modal of the longest name keeps both its buttons in the window.
      await page.getByTestId(`point-${LONGEST_POINT}`).getByText(LONGEST_POINT, { exact: true }).click();
      const modal = page.getByTestId('point-modal');
      await expect(modal).toBeVisible();
      const window = page.locator('body');
      // The body may be taller than the window, so the real limit is the viewport check in
      // expectInside: sideways, the whole modal must fit into 390 pixels of height.
      await expectInside(page, 'modal', modal, window);
      await expectInside(page, 'modal 去教学', modal.getByRole('button', { name: '去教学' }), modal);
      await expectInside(page, 'modal 关闭', modal.getByRole('button', { name: '关闭' }), modal);
      await page.screenshot({ path: screenshotPath(`long-names-${size}-3-modal`), animations: 'disabled' });
      await modal.getByRole('button', { name: '关闭' }).click();
      // The modal must be gone before the row beneath it is clicked.
      await expect(modal).toHaveCount(0);

      // The longest point can be deleted.
      const longRow = page.getByTestId(`point-${LONGEST_POINT}`);
      await longRow.getByRole('button', { name: `删除 ${LONGEST_POINT}` }).click();
      await expect(longRow).toHaveCount(0);
      await expect(page.getByTestId(`point-${PI}`)).toBeVisible();
    });

    test('the review plan keeps long names beside their day labels and above their buttons', async ({ page, request }) => {
      const family = await familyWithLongNames(request);
      await signInChild(page, family);
      await page.getByRole('tab', { name: /复习/ }).click();
      await expect(page.getByText('需要复习（1）')).toBeVisible();

      // The rest of the id is left open; the pattern finds a single card because just one seeded
      // item is due.
      const due = page.getByTestId(/^due-/);
      await expectInside(page, 'due name', due.getByText(LONGEST_POINT, { exact: true }), due);
      await expectInside(page, 'due subject', due.getByText('数学', { exact: true }), due);
      await expectInside(page, '给AI讲课', due.getByRole('button', { name: '给AI讲课' }), due);
      await expectInside(page, '完成 ✓', due.getByRole('button', { name: '完成 ✓' }), due);

      for (const [name, label] of [
        [PI, '明天'],
        [LONGEST_POINT, '3天后'],
      ]) {
        const card = page.getByTestId(/^upcoming-/).filter({ hasText: label });
        // Measured before expectInside may scroll. Only horizontal positions are compared with it
        // below, so a vertical scroll in between does not matter.
        const nameBox = await boxOf(card.getByText(name, { exact: true }));
        const labelText = card.getByText(label, { exact: true });
        await expectInside(page, `${label} label`, labelText, card);
        await expectInside(page, `${label} name`, card.getByText(name, { exact: true }), card);
        // The name ends before its day label begins: it does not run under it.
        expect(nameBox.x + nameBox.width, `${name} beside ${label}`).toBeLessThanOrEqual((await boxOf(labelText)).x);
      }
      await page.getByText('复习计划（2）').scrollIntoViewIfNeeded();
      await page.screenshot({ path: screenshotPath(`long-names-${size}-4-review`) });
    });

    test("the self-build step's chip of a long name keeps its remove mark in the card", async ({ page, request }) => {
      // No tree is confirmed for this family, so the subject still offers to create one, and the
      // long name is typed in rather than seeded through the backend.
      const family = await registerFamily(request);
      await signInChild(page, family);
      await page.getByText('创建你的语文知识树').click();
      await page.getByPlaceholder('知识点名称').fill(LONGEST_POINT);
      await page.getByRole('button', { name: '添加', exact: true }).click();
      const flow = page.getByTestId('co-creation-flow');
      const remove = page.getByRole('button', { name: `删除 ${LONGEST_POINT}` });
      await expectInside(page, 'chip text', page.getByText(LONGEST_POINT, { exact: true }), flow);
      await expectInside(page, 'chip ×', remove, flow);
      await page.screenshot({ path: screenshotPath(`long-names-${size}-5-self-build`) });
      // The mark must also work, not just be visible: pressing it takes the chip away.
      await remove.click();
      await expect(page.getByText(LONGEST_POINT, { exact: true })).toHaveCount(0);
    });
  });
}
