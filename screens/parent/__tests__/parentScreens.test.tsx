// The parent home and the monitor inside the parent tabs, over the store and the fake backend.
import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { ParentTabs } from '@/app/ParentTabs';
import { httpFake, type FakeAnswer } from '@/platform/http/fake';
import { ParentViolet } from '@/screens/parent/palette';
import { allScores, child, learningRecord, parent, parentSession, seedStore, settleRendered } from '@/test/factories';
import { act, fireEvent, Providers, render, screen, within } from '@/test/render';
import type { Child, LearningRecord } from '@/domain';

// Jest lifts these mocks above the imports, so the screens load the same fake module that this
// file imports as httpFake. Answers registered here therefore reach the requests the screens send.
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

/**
 * Style props may be nested arrays or missing; the fallback object makes a missing style read as
 * undefined instead of throwing.
 */
const flat = (style: unknown): Record<string, any> => StyleSheet.flatten(style as never) ?? {};

/**
 * The two children differ in account, stage and grade, so any of these texts tells which child a
 * screen is showing.
 */
const first = child({ id: 'c1', name: '小明', account: 'S11111111', schoolStage: 'primary', grade: 3 });
const second = child({ id: 'c2', name: '小红', account: 'S22222222', schoolStage: 'senior', grade: 2 });

/** Signs a parent in with these children; the backend lists these records at every reload. */
async function show(children: Child[], records: LearningRecord[] | FakeAnswer = []) {
  // The answer has to be registered before rendering, because the home asks for the records as
  // soon as it appears. The store starts with an empty record list, so the figures a test reads
  // come from this answer.
  httpFake.reset();
  httpFake.on('GET', '/learning-records/by-parent', Array.isArray(records) ? { json: records } : records);
  seedStore(parentSession(parent({ childrenIds: children.map((c) => c.id) }), children, { learningRecords: [] }));
  render(
    <Providers>
      <NavigationContainer>
        <ParentTabs />
      </NavigationContainer>
    </Providers>,
  );
  await settleRendered();
}

const openTab = async (title: string) => {
  // A tab's title can also appear as text inside a screen, so the label is recognised by its font
  // size of 11.
  const label = screen.getAllByText(title).find((node) => flat(node.props.style).fontSize === 11);
  if (!label) throw new Error(`no tab "${title}"`);
  fireEvent.press(label);
  await tabSwitched();
};
/** The tab view lets go of the previous screen 32 ms after its switch animation ends. */
async function tabSwitched() {
  // Advancing 80 ms passes the 32 ms wait; settling afterwards lets the requests started by the
  // new screen's focus finish and be drawn.
  await act(() => jest.advanceTimersByTimeAsync(80));
  await settleRendered();
}
// The tab view's own timers run only inside act, and each test ends those it leaves.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['Date'] }));
// Left-over timers are cleared while the fake clock is still installed, then the real one returns
// for the next test.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});
/**
 * The home and the monitor can both show a chip with the same child's name, so queries are
 * confined to one screen.
 */
const home = () => within(screen.getByTestId('parent-home'));
const monitor = () => within(screen.getByTestId('monitor'));
const chip = (name: string) => home().getByRole('button', { name });
/**
 * Returns the raw child of the first all-digit text, so expectations compare with numbers: 4
 * matches, while a figure drawn from the string "4" would not.
 */
const figure = (key: string) => within(screen.getByTestId(`figure-${key}`)).getAllByText(/^\d+$/)[0].props.children;

test('one child: its card with stage, grade and account, no chips', async () => {
  // The record keeps the factory's creation time, which does not fall on today, so its 4 minutes
  // count in the total but not in today's figure.
  await show([first], [learningRecord({ childId: 'c1', duration: 4 })]);
  expect(screen.getByText('学习监管')).toBeTruthy();
  expect(within(screen.getByTestId('child-card')).getByText('小')).toBeTruthy();
  expect(screen.getByText('小学3年级')).toBeTruthy();
  expect(screen.getByText('登录账号：S11111111')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '小明' })).toBeNull();
  expect([figure('today'), figure('total'), figure('lessons')]).toEqual([0, 4, 1]);
});

test.each([
  ['小明', '小'],
  // A name that starts with a character outside the basic plane (two UTF-16 units).
  ['𠮷祥', '𠮷'],
])('the card of %s shows %s in its circle', async (name, initial) => {
  await show([child({ name })]);
  expect(within(screen.getByTestId('child-avatar')).getByText(initial)).toBeTruthy();
});

test('a child without an account shows no account line', async () => {
  await show([child({ account: '' })]);
  expect(screen.queryByText(/登录账号：/)).toBeNull();
});

test('two children: chips on both screens, the first shown until another is tapped, shared by both', async () => {
  // Both records are created now so that their minutes count as today's: 10 for the first child,
  // 25 for the second.
  const now = new Date().toISOString();
  await show(
    [first, second],
    [
      learningRecord({ id: 'a', childId: 'c1', duration: 10, createdAt: now }),
      learningRecord({ id: 'b', childId: 'c2', duration: 25, createdAt: now, knowledgePointName: '函数' }),
    ],
  );
  expect(screen.getByText('登录账号：S11111111')).toBeTruthy();
  expect(figure('today')).toBe(10);
  // Signed in, the store names the first child; its chip is filled.
  expect(flat(chip('小明').props.style).backgroundColor).toBe(ParentViolet.accent);
  expect(flat(chip('小红').props.style).backgroundColor).toBe('#FFFFFF');

  await openTab('监控');
  // The tap happens on the monitor only. The home later shows the second child without a tap of
  // its own, which proves that the choice lives in the store and not in a screen.
  fireEvent.press(monitor().getByRole('button', { name: '小红' }));
  expect(monitor().getByText('函数')).toBeTruthy();
  expect(monitor().getByText('25分钟')).toBeTruthy();

  await openTab('首页');
  expect(screen.getByText('登录账号：S22222222')).toBeTruthy();
  expect(screen.getByText('高中2年级')).toBeTruthy();
  expect(figure('today')).toBe(25);
});

test('a chosen child that is gone shows the first child and fills no chip', async () => {
  await show([first, second]);
  // The store is reseeded after drawing, inside act so that the mounted screens redraw. No own
  // child has the id 'deleted', so shownChild falls back to the first one.
  act(() => seedStore({ ...parentSession(parent(), [first, second]), currentChildId: 'deleted' }));
  expect(screen.getByText('登录账号：S11111111')).toBeTruthy();
  for (const name of ['小明', '小红']) {
    for (const c of screen.getAllByRole('button', { name })) expect(flat(c.props.style).backgroundColor).toBe('#FFFFFF');
  }
});

test('without children: no card, figures 0, empty bars and "暂无记录"', async () => {
  await show([]);
  expect(screen.queryByTestId('child-card')).toBeNull();
  expect([figure('today'), figure('total'), figure('lessons')]).toEqual([0, 0, 0]);
  await openTab('监控');
  expect(screen.getByText('暂无记录')).toBeTruthy();
  expect(flat(screen.getByTestId('ability-bar-knowledge').props.style).width).toBe('0%');
  expect(within(screen.getByTestId('ability-knowledge')).getByText('0')).toBeTruthy();
});

test('the monitor: averages as bars, the ten latest lessons, the last one first', async () => {
  // Even indexes score 80 and odd ones 81, six of each, so the average is 80.5 and Math.round
  // makes it 81.
  const twelve = Array.from({ length: 12 }, (_, i) =>
    learningRecord({ id: `r${i + 1}`, knowledgePointName: `第${i + 1}课`, scores: allScores(i % 2 ? 81 : 80) }),
  );
  await show([first], twelve);
  await openTab('监控');
  // Each row is reduced to its lesson title. Of twelve records the last ten are kept and reversed,
  // so lessons 1 and 2 drop out and 12 leads.
  const rows = screen.getAllByTestId('lesson-row').map((row) => within(row).getAllByText(/^第\d+课$/)[0].props.children);
  expect(rows).toEqual(['第12课', '第11课', '第10课', '第9课', '第8课', '第7课', '第6课', '第5课', '第4课', '第3课']);
  expect(within(screen.getByTestId('ability-logic')).getByText('81')).toBeTruthy();
  expect(flat(screen.getByTestId('ability-bar-logic').props.style).width).toBe('81%');
  // This matches the number of records, not the ten rows listed.
  expect(screen.getByText('12')).toBeTruthy();
});

describe('reloading the records when a screen gains focus', () => {
  const LIST = '/learning-records/by-parent';
  const tagged = (tag: string, records: LearningRecord[]): FakeAnswer => ({ json: records, headers: { ETag: tag } });
  /** The If-None-Match of each request for the records, in order; null for one without. */
  const listAsks = () => httpFake.requestsTo('GET', LIST).map((req) => req.headers?.['If-None-Match'] ?? null);

  // The device's clock, moved on by the tests; timers keep running as they do.
  let offset = 0;
  // Bound before the spy replaces Date.now; calling Date.now inside the mock would call the mock
  // itself without end.
  const realNow = Date.now.bind(Date);
  beforeEach(() => {
    offset = 0;
    // Only code that reads Date.now sees the offset. A plain new Date() still gives the real time,
    // and pending timers do not fire because of it.
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
  });
  afterEach(() => jest.restoreAllMocks());

  test('focus after focus within a minute asks once; after a minute the held tag is sent and a 304 keeps the list', async () => {
    await show([first], tagged('"t1"', [learningRecord({ id: 'a', duration: 5 })]));
    await openTab('监控');
    await openTab('首页');
    // Three focuses, home, monitor and home again, led to one request, which carried no tag
    // because nothing was held yet.
    expect(listAsks()).toEqual([null]);

    // Replaces the first answer for the same route. The body is empty, so the lesson row expected
    // below can only come from the list already held.
    httpFake.on('GET', LIST, { status: 304, body: '', headers: { ETag: '"t1"' } });
    // The real time spent since the load adds to this, so at least a full minute has passed.
    offset = 60_000;
    await openTab('监控');
    expect(listAsks()).toEqual([null, '"t1"']);
    expect(monitor().getAllByTestId('lesson-row')).toHaveLength(1);
    await openTab('首页');
    expect(figure('total')).toBe(5);
    // The 304 counts as a load and starts a new minute, so going back to the home sends no third
    // request.
    expect(listAsks()).toHaveLength(2);
  });

  test('a lesson finished on the child\'s phone shows at the first focus a minute after the last load', async () => {
    await show([first], tagged('"t1"', [learningRecord({ id: 'a', duration: 5 })]));
    httpFake.on('GET', LIST, tagged('"t2"', [learningRecord({ id: 'a', duration: 5 }), learningRecord({ id: 'b', duration: 7 })]));
    offset = 60_000;
    // A reload hangs on gaining focus, so the home has to be left and entered again before the
    // second record shows: two lessons, 5 + 7 = 12 minutes.
    await openTab('设置');
    await openTab('首页');
    expect(figure('lessons')).toBe(2);
    expect(figure('total')).toBe(12);
  });

  test('a failed reload keeps the figures', async () => {
    await show([first], [learningRecord({ duration: 5 })]);
    httpFake.on('GET', LIST, { status: 500, json: { error: '服务异常' } });
    offset = 60_000;
    await openTab('监控');
    await openTab('首页');
    // The first load, then a failed one at each of the two focuses. Unlike a 304, a failure does
    // not start a new minute, so the next focus asks again.
    expect(listAsks()).toHaveLength(3);
    expect(figure('total')).toBe(5);
  });
});

test.each([
  ['详细数据', '学习监控'],
  ['设置管理', '账号与安全'],
])('"%s" jumps to its tab', async (shortcut, shownText) => {
  await show([first]);
  fireEvent.press(screen.getByText(shortcut));
  // The shortcut switches tabs without going through openTab, so the wait for the animation is
  // needed here as well.
  await tabSwitched();
  expect(screen.getByText(shownText)).toBeTruthy();
});
