/*
 * Mounts the child's home inside the tab navigator and checks its greeting, counts, badges, card
 * targets and first-run guide through what a pupil can see and press. A test first fills the store
 * and the storage fake, then calls openHome, which renders and lets pending promises finish, and
 * only then presses or reads. That order matters because the guide's stored flag is read on mount.
 * Later store changes are made with the screen still mounted, to show what it follows and what it
 * keeps.
 */
import { Modal } from 'react-native';
import type { Child, ReviewItem, WrongItem } from '@/domain';
import { storageFake } from '@/platform/storage/fake';
import { getState } from '@/store';
import { reviewItem, wrongItem } from '@/test/factories';
import { act, fireEvent, screen, within } from '@/test/render';
import { endNavigatorTimersAndFailOnWarnings, renderInChildTabs } from '@/screens/lesson/__tests__/childNav';
import { lesson, pupil, signIn, storeChanges } from '@/screens/lesson/__tests__/seed';
import { ChildHome } from '../ChildHome';
import { badgeText } from '../homeFigures';

// Jest hoists this call above the imports, so the screen loads the fake, and the storageFake that
// tests seed and peek at is the one it reads and writes.
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));

/**
 * Differs from the pupil in id and name only; the id gives this child a guide key of its own,
 * guide_dismissed_c2.
 */
const sibling: Child = { ...pupil, id: 'c2', name: '小红' };

/**
 * Builds n items whose ids stay distinct when batches are joined: the first is "wc10" for the
 * pupil, "wc1m0" when mastered and "wc20" for the sibling. The given fields are spread last and
 * win.
 */
function wrong(n: number, fields: Partial<WrongItem> = {}): WrongItem[] {
  return Array.from({ length: n }, (_, i) =>
    wrongItem({ id: `w${fields.childId ?? pupil.id}${fields.mastered ? 'm' : ''}${i}`, questionId: `q${i}`, ...fields }),
  );
}

/**
 * The id doubles as the knowledge point name, so a case's label is all that tells its items apart.
 */
const review = (id: string, nextReview: Date | string, childId = pupil.id): ReviewItem =>
  reviewItem({ id, childId, knowledgePointName: id, nextReview });

/**
 * Ten microtask turns let the storage read and the state update after it finish inside act. No
 * timer is involved, so it also works under a faked clock.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
});
/**
 * Settling belongs to opening: before the stored flag has been read the guide is hidden for every
 * child, and a check for its absence would prove nothing.
 */
const openHome = async () => {
  const utils = renderInChildTabs(ChildHome, { route: 'ChildHomeMain' });
  await settle();
  return utils;
};
const guideShown = () => screen.queryByTestId('first-run-guide') !== null;
/**
 * getByText throws unless exactly one element matches, so each press also asserts that the text is
 * on screen once.
 */
const press = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * Returns null instead of throwing, which lets a test assert that a card has no badge.
 */
const badge = (label: string) => screen.queryByTestId(`badge-${label}`);

endNavigatorTimersAndFailOnWarnings();

beforeEach(() => {
  // The fake outlives a single test. The unreadable-storage case never switches failing off
  // itself, so the next test depends on this reset.
  storageFake.reset();
});

describe('the header and the tree card', () => {
  it.each([
    ['a named primary pupil', { name: '小明', schoolStage: 'primary', grade: 3 }, '你好，小明！', '小学3年级'],
    ['a junior pupil', { name: '小红', schoolStage: 'junior', grade: 2 }, '你好，小红！', '初中2年级'],
    ['a senior pupil', { name: '小刚', schoolStage: 'senior', grade: 1 }, '你好，小刚！', '高中1年级'],
    ['a pupil without name or stage', { name: '', schoolStage: undefined, grade: 2 }, '你好，同学！', '小学2年级'],
  ] as [string, Partial<Child>, string, string][])('greets %s', async (_, fields, greeting, grade) => {
    // With the dismissal already stored, the guide stays closed and adds no texts of its own.
    storageFake.seed('guide_dismissed_c1', 'true');
    signIn({ ...pupil, ...fields } as Child);
    await openHome();
    expect(screen.getByText(greeting)).toBeTruthy();
    expect(screen.getByText(grade)).toBeTruthy();
  });

  it('counts each taught point name once, over this child’s lessons only', async () => {
    signIn(pupil, {
      learningRecords: [
        lesson({ createdAt: '2026-03-01T10:00', knowledgePointName: '分数的意义' }),
        lesson({ createdAt: '2026-03-02T10:00', knowledgePointName: '分数的意义' }),
        lesson({ createdAt: '2026-03-03T10:00', knowledgePointName: '古诗' }),
        lesson({ createdAt: '2026-03-03T10:00', knowledgePointName: '面积', childId: 'c2' }),
      ],
    });
    await openHome();
    // Four lessons give 2: the repeated name counts once, "古诗" adds one, and the sibling's "面积" is
    // left out.
    expect(screen.getByText('已教会AI 2 个知识点 · 所有学习从这里开始')).toBeTruthy();
  });

  it('"退出" signs out at once', async () => {
    signIn(pupil);
    await openHome();
    press('退出');
    // Read straight after the press, without settling, so the sign-out has to happen synchronously
    // and with no question asked.
    expect(getState().isLoggedIn).toBe(false);
  });

  it('draws nothing without a signed-in child', async () => {
    signIn(null);
    await openHome();
    expect(screen.queryByText('我的知识树')).toBeNull();
    expect(guideShown()).toBe(false);
  });
});

describe('where the cards lead', () => {
  it.each([
    ['我的知识树', '知识树'],
    ['给AI讲课', 'TeachAI'],
    ['做题练习', 'QuizPage'],
    ['错题集', '错题本'],
    ['智能复习', '复习'],
  ])('"%s" opens %s', async (card, route) => {
    storageFake.seed('guide_dismissed_c1', 'true');
    signIn(pupil);
    const { navigation } = await openHome();
    press(card);
    expect(navigation.current?.getCurrentRoute()?.name).toBe(route);
    // The jump's transition ends as the pupil sees it, and nothing of it is left running.
    await act(() => jest.advanceTimersByTimeAsync(100));
    // Checked again after the transition, so a route that is only passed through would fail.
    expect(navigation.current?.getCurrentRoute()?.name).toBe(route);
  });
});

describe('badges', () => {
  // 99 is the last count shown as a number and 100 the first to become "99+"; zero gives null,
  // meaning no badge, not "0".
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1000, '99+'],
  ])('a count of %i shows %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('counts this child’s unmastered wrong items only', async () => {
    // Of 106 items only the pupil's 99 open ones count. A single mastered or sibling item let
    // through would turn the badge into "99+".
    signIn(pupil, {
      wrongItems: [...wrong(99), ...wrong(3, { mastered: true }), ...wrong(4, { childId: 'c2' })],
    });
    await openHome();
    expect(within(badge('错题集')!).getByText('99')).toBeTruthy();
    storeChanges({ wrongItems: wrong(100) });
    expect(within(badge('错题集')!).getByText('99+')).toBeTruthy();
    // Only mastered items remain, so the count is 0 and the badge disappears.
    storeChanges({ wrongItems: wrong(2, { mastered: true }) });
    expect(badge('错题集')).toBeNull();
  });

  describe('due reviews', () => {
    const firstShow = new Date('2026-03-10T08:00:00.000Z');
    beforeEach(() => {
      // The clock must be set before the screen mounts, because due items are measured against the
      // moment of mounting.
      jest.useFakeTimers({ now: firstShow });
    });

    it('are counted against the moment the screen was first shown', async () => {
      // At 08:00 the first two are due, since an item due at that very moment counts. The third
      // falls due at 08:01 and the fourth belongs to the sibling, so the badge shows 2.
      const items = [
        review('overdue', '2026-03-09T08:00:00.000Z'),
        review('due now', firstShow),
        review('in a minute', new Date(firstShow.getTime() + 60_000)),
        review('another child', '2026-03-01T08:00:00.000Z', 'c2'),
      ];
      signIn(pupil, { reviewItems: items });
      const { unmount } = await openHome();
      expect(within(badge('智能复习')!).getByText('2')).toBeTruthy();

      // Two minutes later the third item is due, but the mounted screen keeps its moment.
      jest.setSystemTime(new Date(firstShow.getTime() + 120_000));
      // The copied array is a new value for the store, so the figure is worked out afresh; an
      // unchanged 2 then shows that the moment was kept.
      storeChanges({ reviewItems: [...items] });
      expect(within(badge('智能复习')!).getByText('2')).toBeTruthy();

      // A new mount takes a new moment, 08:02, by which time the third item is due as well.
      unmount();
      await openHome();
      expect(within(badge('智能复习')!).getByText('3')).toBeTruthy();
    });

    it('count an item whose last review cannot be read by its next review alone, as the review plan lists it', async () => {
      signIn(pupil, {
        reviewItems: [
          review('due now', firstShow),
          { ...review('unreadable, later', new Date(firstShow.getTime() + 86_400_000)), lastReview: 'not a date' },
          { ...review('unreadable, due', '2026-03-09T08:00:00.000Z'), lastReview: 'not a date' },
        ],
      });
      await openHome();
      // The readable item and the overdue unreadable one count; the unreadable one due a day later
      // does not.
      expect(within(badge('智能复习')!).getByText('2')).toBeTruthy();
    });
  });
});

describe('the first-run guide', () => {
  // The counter is rendered from one template string, so its children prop is a plain string such
  // as "1 / 5".
  const page = () => screen.getByText(/^\d \/ 5$/).props.children;

  it('leads through five pages and "开始学习" dismisses it for good', async () => {
    signIn(pupil);
    await openHome();
    expect(guideShown()).toBe(true);
    const titles: string[] = [];
    // The counter is noted before each press, so four rounds record pages 1 to 4 and end on page
    // 5.
    for (let i = 0; i < 4; i += 1) {
      titles.push(page());
      press('下一步');
    }
    expect(titles).toEqual(['1 / 5', '2 / 5', '3 / 5', '4 / 5']);
    expect(screen.getByText('开始学习吧！')).toBeTruthy();
    expect(screen.queryByText('下一步')).toBeNull();
    // A string matches the whole text, so this finds the button and not the title "开始学习吧！".
    press('开始学习');
    expect(guideShown()).toBe(false);
    expect(storageFake.peek('guide_dismissed_c1')).toBe('true');
  });

  it.each([
    ['"跳过"', () => press('跳过')],
    [
      'the system back action',
      () => {
        act(() => {
          // No element on screen stands for the back action, so the handler is called directly,
          // and act applies its state update.
          screen.UNSAFE_getByType(Modal).props.onRequestClose();
        });
      },
    ],
  ])('%s dismisses it for good', async (_, dismiss) => {
    signIn(pupil);
    await openHome();
    press('下一步');
    dismiss();
    expect(guideShown()).toBe(false);
    expect(storageFake.peek('guide_dismissed_c1')).toBe('true');
  });

  // The hook tests whether the value is truthy and does not compare it with "true".
  it.each([
    ['"true"', 'true', false],
    ['any other non-empty value', 'yes', false],
    ['the empty text', '', true],
  ])('a stored %s decides whether it shows', async (_, value, shows) => {
    storageFake.seed('guide_dismissed_c1', value);
    signIn(pupil);
    await openHome();
    expect(guideShown()).toBe(shows);
  });

  it('a sibling on the same device sees it, also when the child changes while the screen stays', async () => {
    storageFake.seed('guide_dismissed_c1', 'true');
    signIn(pupil);
    await openHome();
    expect(guideShown()).toBe(false);
    storeChanges({ currentUser: sibling, currentChildId: sibling.id });
    // The new child id triggers a second storage read, which has to finish before the guide can
    // open.
    await settle();
    expect(screen.getByText('你好，小红！')).toBeTruthy();
    expect(guideShown()).toBe(true);
    press('跳过');
    expect(storageFake.peek('guide_dismissed_c2')).toBe('true');
  });

  it('shows nothing when the storage cannot be read', async () => {
    storageFake.setFailing(true);
    signIn(pupil);
    await openHome();
    // The rejected read leaves the hook's state at null, so the guide stays hidden.
    expect(guideShown()).toBe(false);
  });

  it('a dismissal whose write failed shows it again at the next mount, from page 1', async () => {
    signIn(pupil);
    const { unmount } = await openHome();
    press('下一步');
    press('下一步');
    // Turned on only after mounting, so the guide could open and just the dismissal's write fails.
    storageFake.setFailing(true);
    press('跳过');
    await settle();
    expect(guideShown()).toBe(false);
    unmount();
    // Reading must work again before the remount; a failed read would hide the guide too.
    storageFake.setFailing(false);
    await openHome();
    expect(guideShown()).toBe(true);
    expect(page()).toBe('1 / 5');
  });
});
