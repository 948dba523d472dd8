/*
 * Renders the lesson list inside the child's navigator, with a signed-in pupil and seeded store
 * records, and reads the result back from the drawn cards. The cases cover the filter by child,
 * the order, the text and colour of a card, and the way to the detail and back. Records are seeded
 * through signIn before the screen opens; one case changes the store afterwards to show that the
 * list follows it.
 */
import type { LearningRecord, LessonMessage } from '@/domain';
import { act, fireEvent, screen, within } from '@/test/render';
import { endNavigatorTimersAndFailOnWarnings, renderInChildTabs } from '@/screens/lesson/__tests__/childNav';
import { lesson, pupil, scores, signIn, storeChanges } from '@/screens/lesson/__tests__/seed';
import { LessonHistory } from '../LessonHistory';

jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

endNavigatorTimersAndFailOnWarnings();

/**
 * Messages alternate from an AI line onwards; the history tests use only how many there are.
 */
const lines = (n: number): LessonMessage[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `m${i}`,
    role: i % 2 === 0 ? 'ai' : 'user',
    content: `第${i}句`,
    timestamp: '2026-03-07T09:00:00.000Z',
  }));

const openHistory = () => renderInChildTabs(LessonHistory, { route: 'LessonHistory', under: 'ChildHomeMain' });
/**
 * The queryAll form returns an empty array when no card exists, where getAll would throw, so the
 * empty state can be checked with the same helper.
 */
const cards = () => screen.queryAllByTestId('history-card');
/**
 * Finds the lesson name by its first character, so names in these tests must begin with 课 and no
 * other text on a card may.
 */
const pointOf = (card: ReturnType<typeof cards>[number]) => within(card).getByText(/^课/).props.children;

describe('the lesson history', () => {
  it('shows the empty state when only another child has lessons', () => {
    // The only lesson belongs to c2, so the store is not empty; the empty state must come from the
    // filter by child.
    signIn(pupil, { learningRecords: [lesson({ createdAt: '2026-03-07T09:00', childId: 'c2' })] });
    openHistory();
    expect(screen.getByText('上课记录')).toBeTruthy();
    expect(screen.getByText('📚')).toBeTruthy();
    expect(screen.getByText('还没有上课记录')).toBeTruthy();
    expect(screen.getByText('去给AI上课吧，记录会显示在这里')).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });

  it('lists the later lesson of a day first, each with emoji, subject tag, date, length and message count', () => {
    // Stored with the earlier lesson first, so the expected order appears only if the screen
    // sorts. The second record has no conversation and must read as 0 messages.
    signIn(pupil, {
      learningRecords: [
        lesson({ createdAt: '2026-03-07T09:05', knowledgePointName: '课一', subject: '物理', conversation: lines(7), duration: 3 }),
        lesson({
          createdAt: '2026-03-07T15:30',
          knowledgePointName: '课二',
          subject: '语文',
          conversation: undefined as unknown as LessonMessage[],
          duration: 12,
        }),
      ],
    });
    openHistory();
    expect(cards().map(pointOf)).toEqual(['课二', '课一']);
    // The names follow the time of the lessons, not their place on screen: the later one stands at
    // the top.
    const [second, first] = cards();
    expect(within(second).getByText('📖')).toBeTruthy();
    expect(within(second).getByText('语文')).toBeTruthy();
    expect(within(second).getByText('3/7 15:30 · 12分钟 · 0轮对话')).toBeTruthy();
    expect(within(first).getByText('⚛️')).toBeTruthy();
    expect(within(first).getByText('3/7 09:05 · 3分钟 · 7轮对话')).toBeTruthy();
  });

  // The rows sit on the band edges: 79.5 is rounded to 80 before its colour is chosen, 60 still
  // belongs to the middle band, and 59 is the first whole number below it.
  it.each([
    ['79.5 as 80 in green', scores(80, 80, 80, 80, 79, 79, 79, 79), '80', '#10b981'],
    ['60 in amber', scores(60, 60, 60, 60, 60, 60, 60, 60), '60', '#f59e0b'],
    ['59 in red', scores(59, 59, 59, 59, 59, 59, 59, 59), '59', '#ef4444'],
    ['a record without scores as 0 in red', undefined, '0', '#ef4444'],
  ])('shows the average %s', (_, given, text, colour) => {
    signIn(pupil, { learningRecords: [lesson({ createdAt: '2026-03-07T09:00', scores: given as LearningRecord['scores'] })] });
    openHistory();
    const badge = screen.getByTestId('history-badge');
    expect(within(badge).getByText(text)).toBeTruthy();
    expect(within(badge).getByText('分')).toBeTruthy();
    // Index 1 is the inline object that carries the band colour, after the shared badge style;
    // reordering that style array breaks this line.
    expect(badge.props.style[1].backgroundColor).toBe(colour);
  });

  it('follows the store, opens a lesson with its record, and goes back', () => {
    const record = lesson({ createdAt: '2026-03-07T09:00', knowledgePointName: '课一' });
    signIn(pupil, { learningRecords: [record] });
    const { navigation } = openHistory();
    const added = lesson({ createdAt: '2026-03-08T09:00', knowledgePointName: '课新' });
    // The new lesson is appended last in the store yet must be drawn first, and this happens on
    // the open screen without rendering it anew.
    storeChanges({ learningRecords: [record, added] });
    expect(cards().map(pointOf)).toEqual(['课新', '课一']);

    fireEvent.press(screen.getByText('课一'));
    expect(navigation.current?.getCurrentRoute()).toMatchObject({ name: 'LessonDetail', params: { record } });
    // Leaves the detail first, so that the back button pressed next is the history's own and leads
    // to the home screen beneath it.
    act(() => navigation.current?.goBack());
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(navigation.current?.getCurrentRoute()?.name).toBe('ChildHomeMain');
  });
});
