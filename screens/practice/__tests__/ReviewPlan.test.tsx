/*
 * Drives the ReviewPlan screen by its visible text, with HTTP, storage and alerts replaced by
 * fakes and the clock fixed at T0. A test seeds review items through signInChild, renders,
 * presses, and lets pending work finish with settle before it checks the screen, the store or the
 * recorded requests. Time stands still unless a test calls later, which moves the clock and fires
 * the focus listeners the screen registered. Expected dates can therefore be compared to the
 * millisecond.
 */
import { act, fireEvent, renderWithProviders, screen, within } from '@/test/render';
import type { ReviewItem } from '@/domain';
import { httpFake } from '@/platform/http/fake';
import { DAY_MS } from '@/practice/review';
import { getState } from '@/store';
import { ReviewPlan } from '../ReviewPlan';
import { bodiesTo, doubleTap, pupil, settle, signInChild } from './seed';

// Jest hoists these calls above the imports. requireActual hands the screen the same fake module
// that the test imports, so answers set on httpFake are the ones the screen receives.
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));
jest.mock('@/platform/alert', () => jest.requireActual('@/platform/alert/fake'));

const T0 = Date.parse('2026-03-02T08:00:00.000Z');
const HOUR = 3_600_000;

/**
 * Filled when the screen subscribes and read by later. The unsubscribe function below removes
 * nothing, so beforeEach must replace the array or listeners of an earlier render would fire too.
 */
let focusListeners: (() => void)[] = [];
const navigation = {
  navigate: jest.fn(),
  addListener: jest.fn((_: 'focus', listener: () => void) => {
    focusListeners.push(listener);
    return () => undefined;
  }),
};

/**
 * By default an item was last reviewed one day before T0 and falls due exactly at T0, which
 * already counts as due. The overrides are spread last, so they win over the defaults.
 */
function item(id: string, fields: Partial<ReviewItem> = {}): ReviewItem {
  return {
    id,
    childId: pupil.id,
    knowledgePointId: `k-${id}`,
    knowledgePointName: `知识点${id}`,
    subject: '数学',
    lastReview: new Date(T0 - DAY_MS).toISOString(),
    nextReview: new Date(T0).toISOString(),
    interval: 1,
    ease: 2.5,
    reps: 0,
    ...fields,
  };
}

const renderPlan = () => renderWithProviders(<ReviewPlan navigation={navigation} />);
const press = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * Climbs two levels from the label so that within can find the number drawn beside it. This
 * depends on how deeply the screen nests its counters.
 */
const counter = (label: string) => screen.getByText(label).parent!.parent!;

/** Moves the clock and comes back to the tab, which draws the plan again. */
function later(ms: number) {
  act(() => {
    // The clock has to move before the listeners run, because the redraw they cause reads the new
    // time. Setting the system time fires no timers by itself.
    jest.setSystemTime(Date.now() + ms);
    for (const listener of focusListeners) listener();
  });
}

beforeEach(() => {
  // The three functions left real let promise-based work and waits go on while Date and the other
  // timers are frozen.
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  focusListeners = [];
  navigation.navigate.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('adding by hand', () => {
  it('adds a trimmed item for the chosen subject and interval, then closes and resets the form', async () => {
    signInChild();
    renderPlan();
    press('+ 手动添加复习计划');
    expect(screen.getByText('收起')).toBeTruthy();
    press('英语');
    fireEvent.changeText(screen.getByPlaceholderText('输入要复习的知识点'), '  一般现在时 ');
    press('7天');
    press('添加计划');
    await settle();

    // Frozen time makes the date exact: T0 is 2 March 08:00 UTC, so seven days on is 9 March 08:00
    // UTC.
    expect(bodiesTo('POST', '/review-items')).toEqual([
      expect.objectContaining({
        knowledgePointName: '一般现在时',
        subject: '英语',
        interval: 7,
        ease: 2.5,
        reps: 0,
        nextReview: new Date(T0 + 7 * DAY_MS).toISOString(),
      }),
    ]);
    expect(screen.queryByText('添加复习计划')).toBeNull();
    expect(screen.getByText('7天后')).toBeTruthy();

    press('+ 手动添加复习计划');
    // The reset is partial: the text is emptied and the interval returns to one day, but the
    // subject stays on the last choice, 英语.
    expect(screen.getByPlaceholderText('输入要复习的知识点').props.value).toBe('');
    expect(screen.getByRole('button', { name: '1天', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: '英语', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: '7天', selected: false })).toBeTruthy();
  });

  it('a point of spaces only leaves "添加计划" inert', async () => {
    signInChild();
    renderPlan();
    press('+ 手动添加复习计划');
    fireEvent.changeText(screen.getByPlaceholderText('输入要复习的知识点'), '   ');
    press('添加计划');
    await settle();
    expect(bodiesTo('POST', '/review-items')).toEqual([]);
    expect(screen.getByText('添加复习计划')).toBeTruthy();
  });

  it('a double tap on "添加计划" adds one item', async () => {
    signInChild();
    renderPlan();
    press('+ 手动添加复习计划');
    fireEvent.changeText(screen.getByPlaceholderText('输入要复习的知识点'), '分数');
    doubleTap(screen.getByText('添加计划'));
    await settle();
    expect(bodiesTo('POST', '/review-items')).toHaveLength(1);
    expect(getState().reviewItems).toHaveLength(1);
  });
});

describe('completing', () => {
  // The intervals fit the ease of 2.5 with halves going up: 1 × 2.5 = 2.5 gives 3, and 3 × 2.5 =
  // 7.5 gives 8.
  it('interval 1 becomes 3 and then 8 through two completions, each sent to the backend', async () => {
    signInChild(pupil, { reviewItems: [item('a')] });
    renderPlan();
    expect(screen.getByText('需要复习（1）')).toBeTruthy();
    // The item is due at this very moment, yet the label reads one day overdue and not zero.
    expect(screen.getByText('超期1天')).toBeTruthy();
    expect(screen.getByText('记忆~67%')).toBeTruthy();

    press('完成 ✓');
    await settle();
    // With nothing due the whole section heading goes away, whereas the heading of the upcoming
    // list stays and shows a zero.
    expect(screen.queryByText(/^需要复习/)).toBeNull();
    const card = within(screen.getByTestId('upcoming-a'));
    expect(card.getByText('已复习1次')).toBeTruthy();
    expect(card.getByText('间隔3天')).toBeTruthy();
    expect(card.getByText('3天后')).toBeTruthy();
    expect(within(counter('待复习')).getByText('0')).toBeTruthy();
    expect(within(counter('计划中')).getByText('1')).toBeTruthy();

    // Lands exactly on the new due time, so this also pins that a next review equal to now counts
    // as due.
    later(3 * DAY_MS);
    expect(screen.getByText('需要复习（1）')).toBeTruthy();
    press('完成 ✓');
    await settle();
    expect(getState().reviewItems[0]).toMatchObject({ interval: 8, reps: 2 });
    expect(httpFake.requestsTo('PUT', '/review-items/a/complete')).toHaveLength(2);
  });

  it('a second tap while the completion is on its way is ignored', async () => {
    signInChild(pupil, { reviewItems: [item('a')] });
    // Holds back the backend's answer until held.resolve, which keeps the completion in flight
    // during the extra taps.
    const held = httpFake.deferred();
    httpFake.on('PUT', '/review-items/a/complete', held.handler);
    renderPlan();
    press('完成 ✓');
    await settle();
    // The card stays until the store has the completion; taps on it meanwhile do nothing.
    press('完成 ✓');
    doubleTap(screen.getByText('完成 ✓'));
    held.resolve({ json: {} });
    await settle();
    expect(httpFake.requestsTo('PUT', '/review-items/a/complete')).toHaveLength(1);
    // A second completion would have taken the interval on to 8 and reps to 2.
    expect(getState().reviewItems[0]).toMatchObject({ interval: 3, reps: 1 });
  });
});

describe('the lists', () => {
  it('due items in store order and the jump into a lesson on one', () => {
    signInChild(pupil, {
      reviewItems: [item('a', { nextReview: new Date(T0 - HOUR).toISOString() }), item('b', { nextReview: new Date(T0 - 4 * DAY_MS) })],
    });
    renderPlan();
    // The anchor matters: the counter label 总知识点 and the empty-list hint also contain 知识点, but not
    // at the start.
    const names = screen.getAllByText(/^知识点/).map((t) => t.props.children);
    // b is four days late and a only one hour, yet a comes first, so due items are not sorted by
    // urgency.
    expect(names).toEqual(['知识点a', '知识点b']);
    expect(screen.getAllByText(/^超期\d+天$/).map((t) => t.props.children)).toEqual(['超期1天', '超期4天']);
    fireEvent.press(within(screen.getByTestId('due-b')).getByText('给AI讲课'));
    expect(navigation.navigate).toHaveBeenCalledWith('TeachAIFromTree', { subject: '数学', point: '知识点b' });
    expect(screen.getByText('复习计划（0）')).toBeTruthy();
    expect(screen.getByText('暂无复习计划，去学习新知识点或手动添加计划')).toBeTruthy();
  });

  it('sixteen upcoming items: the header counts 16 and fifteen show, earliest first', () => {
    // Due dates run against store order: u0 is due in 16 days and u15 in one. Cutting to fifteen
    // before sorting would drop u15, the most urgent, instead of u0.
    const items = Array.from({ length: 16 }, (_, i) => item(`u${i}`, { nextReview: new Date(T0 + (16 - i) * DAY_MS) }));
    signInChild(pupil, { reviewItems: items });
    renderPlan();
    expect(screen.getByText('复习计划（16）')).toBeTruthy();
    const shown = screen.getAllByTestId(/^upcoming-/).map((v) => v.props.testID);
    expect(shown).toHaveLength(15);
    expect(shown[0]).toBe('upcoming-u15');
    expect(shown).not.toContain('upcoming-u0');
    expect(within(counter('总知识点')).getByText('16')).toBeTruthy();
  });

  it('an item whose last review cannot be read waits for its next review, and shows the floor once due', () => {
    signInChild(pupil, {
      reviewItems: [
        item('later', { lastReview: 'garbled', nextReview: new Date(T0 + 2 * DAY_MS).toISOString() }),
        item('now', { lastReview: 'garbled', nextReview: new Date(T0 - HOUR).toISOString() }),
      ],
    });
    renderPlan();
    expect(screen.getByText('需要复习（1）')).toBeTruthy();
    // An unreadable date must end in the lowest percentage, not in NaN.
    expect(within(screen.getByTestId('due-now')).getByText('记忆~10%')).toBeTruthy();
    expect(within(screen.getByTestId('due-now')).getByText('超期1天')).toBeTruthy();
    // An unreadable last review does not make an item due by itself; the next review decides.
    expect(screen.queryByTestId('due-later')).toBeNull();
    expect(within(screen.getByTestId('upcoming-later')).getByText('2天后')).toBeTruthy();
    expect(within(counter('待复习')).getByText('1')).toBeTruthy();
    expect(screen.getByText('复习计划（1）')).toBeTruthy();
  });

  it('an item falls due as time passes and shows on the next draw', () => {
    signInChild(pupil, { reviewItems: [item('a', { nextReview: new Date(T0 + 5 * HOUR).toISOString() })] });
    renderPlan();
    // Five hours ahead already reads as tomorrow, not as zero days.
    expect(screen.getByText('明天')).toBeTruthy();
    later(5 * HOUR);
    expect(screen.getByText('需要复习（1）')).toBeTruthy();
  });
});
