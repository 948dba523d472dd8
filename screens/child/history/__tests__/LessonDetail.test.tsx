/*
 * Renders the lesson detail inside the child's navigator with a record as route parameter and
 * checks what is drawn and what is spoken. Platform modules are replaced by fakes, and the audio
 * and HTTP fakes are also imported directly so that a test can inspect the clips and requests the
 * screen causes. Most cases start from one shared record whose seven messages cover the ways board
 * blocks can appear, and override single fields of it. The fakes are reset before a test and
 * speech is stopped after it, because playback state lives outside the rendered screen.
 */
import { textOf, fakeTtsBackend } from '@/ai/__tests__/fakeSpeechBackend';
import { stopVolcengine } from '@/ai';
import type { LearningRecord, LessonMessage } from '@/domain';
import { audioFake } from '@/platform/audio/fake';
import { httpFake } from '@/platform/http/fake';
import { scoreColors } from '@/ui/theme';
import { act, fireEvent, screen, within } from '@/test/render';
import { endNavigatorTimersAndFailOnWarnings, renderInChildTabs } from '@/screens/lesson/__tests__/childNav';
import { lesson, pupil, scores, signIn } from '@/screens/lesson/__tests__/seed';
import { LessonDetail } from '../LessonDetail';

// Jest lifts these calls above the imports, so the screen already loads the fakes. requireActual
// yields the same module instance that the test imports as audioFake and httpFake; with a separate
// copy, the assertions would look at a fake the screen never touches.
jest.mock('@/platform/audio', () => jest.requireActual('@/platform/audio/fake'));
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/sse', () => jest.requireActual('@/platform/sse/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

/**
 * The cast lets tests pass roles outside the declared type, such as 'system'. Only pupil lines are
 * marked as voice.
 */
const line = (role: string, content: string, i: number): LessonMessage =>
  ({ id: `m${i}`, role, content, timestamp: '2026-03-07T09:00:00.000Z', type: role === 'user' ? 'voice' : undefined }) as LessonMessage;

const GREETING = '老师好！「分数的意义」是吧？你开始讲吧，我听着呢！';
/**
 * Even positions are AI lines and odd ones pupil lines, so the order matters: four AI lines
 * (plain, with a closed board block, only a board block, with an unclosed block) and three pupil
 * lines. Inserting a line shifts the speaker of those after it and breaks the counts below.
 */
const conversation = [
  GREETING,
  '分数表示把一个整体平均分。',
  '那 1/2 是什么意思？【板书】1/2【/板书】',
  '就是分成两份取一份。',
  '【板书】\n1/2 = 0.5\n【/板书】',
  '我懂了！',
  '  对，就像切蛋糕【板书】图  ',
].map((content, i) => line(i % 2 === 0 ? 'ai' : 'user', content, i));

/**
 * The scores add up to 4 × 80 + 4 × 79 = 636, and 636 / 8 = 79.5, which lies exactly on the
 * rounding edge below the high band.
 */
const RECORD = lesson({
  createdAt: '2026-03-07T09:05',
  subject: '数学',
  knowledgePointName: '分数的意义',
  duration: 12,
  scores: scores(80, 80, 80, 80, 79, 79, 79, 79),
  conversation,
});

/**
 * Without an argument the route gets no parameters at all, which is how the missing-record case is
 * reached.
 */
const openDetail = (record?: LearningRecord) =>
  renderInChildTabs(LessonDetail, { route: 'LessonDetail', under: 'LessonHistory', params: record ? { record } : undefined });

/**
 * Merges a nested style array into one object, with later entries overriding earlier ones as React
 * Native does, and drops the false or null entries that conditional styles leave behind.
 * Assertions then need not know where in the array a property was set.
 */
const flat = (style: unknown): Record<string, unknown> =>
  Object.assign({}, ...(Array.isArray(style) ? style.flat(3) : [style]).filter(Boolean));

// The resets come before sign-in so that clips and requests of an earlier test are not counted in
// this one. Log and warn output is muted, while console.error is left alone.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  audioFake.reset();
  httpFake.reset();
  signIn(pupil);
});

afterEach(async () => {
  // Wrapped in act so that state updates caused by stopping the speech are applied before the test
  // ends.
  await act(() => stopVolcengine());
});

// After the stop above: speech, too, sets time limits on every clip, which each test ends.
endNavigatorTimersAndFailOnWarnings();

describe('the lesson detail', () => {
  it('without a record shows only "记录不存在"', () => {
    openDetail();
    expect(screen.getByText('记录不存在')).toBeTruthy();
    expect(screen.queryByText('上课详情')).toBeNull();
    // The back button is absent as well, so this state draws neither the title nor the header's
    // way back.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('shows subject and point, the date with its year, and the length', () => {
    openDetail(RECORD);
    expect(screen.getByText('上课详情')).toBeTruthy();
    expect(screen.getByText('数学 · 分数的意义')).toBeTruthy();
    expect(screen.getByText('2026/3/7 09:05 · 12分钟')).toBeTruthy();
  });

  it.each([
    ['79.5 rounds to 80 with 🌟', scores(80, 80, 80, 80, 79, 79, 79, 79), '80', '🌟'],
    ['60 to 79 has 👍', scores(70, 70, 70, 70, 70, 70, 70, 70), '70', '👍'],
    ['below 60 has 💪', scores(40, 40, 40, 40, 40, 40, 40, 40), '40', '💪'],
  ])('the average %s', (_, given, average, emoji) => {
    openDetail({ ...RECORD, scores: given });
    // The search is limited to the average block because the same number also stands beside the
    // ability bars: with eight scores of 70, a search of the whole screen would find several
    // matches and throw.
    expect(within(screen.getByTestId('average')).getByText(average)).toBeTruthy();
    expect(screen.getByText('综合评分')).toBeTruthy();
    expect(screen.getByText(emoji)).toBeTruthy();
  });

  it('draws the eight abilities in order, each bar as long as its score, in its colour', () => {
    // Eight different values, so a bar joined to the wrong score or drawn in the wrong order
    // cannot pass unnoticed.
    openDetail({ ...RECORD, scores: scores(100, 90, 80, 70, 60, 50, 40, 30) });
    // The pattern also matches the fill inside a row, whose id begins the same way; the filter
    // leaves the eight rows themselves.
    const rows = screen.getAllByTestId(/^ability-/).filter((row) => row.props.testID !== 'ability-fill');
    // Exactly two Chinese characters picks out the label and skips the score, which is made of
    // digits.
    expect(rows.map((row) => within(row).getByText(/^[\u4e00-\u9fa5]{2}$/).props.children)).toEqual([
      '知识',
      '逻辑',
      '表达',
      '体系',
      '拓展',
      '创新',
      '应用',
      '反思',
    ]);
    rows.forEach((row, i) => {
      const fill = flat(within(row).getByTestId('ability-fill').props.style);
      // The expected width falls by ten per row: the fourth row, i = 3, must be 70% wide and use
      // scoreColors[3] for both its bar and its number.
      expect(fill).toMatchObject({ width: `${100 - 10 * i}%`, backgroundColor: scoreColors[i] });
      expect(flat(within(row).getByText(String(100 - 10 * i)).props.style).color).toBe(scoreColors[i]);
    });
  });

  // The declared types rule such a record out, hence the casts. Missing scores give the lowest
  // band's emoji and a dash for each of the eight abilities, instead of failing.
  it('a record without scores or conversation still shows', () => {
    openDetail({
      ...RECORD,
      scores: undefined as unknown as LearningRecord['scores'],
      conversation: undefined as unknown as LessonMessage[],
    });
    expect(screen.getByText('💪')).toBeTruthy();
    expect(screen.getAllByText('-')).toHaveLength(8);
    expect(screen.getByText('对话记录 (0轮)')).toBeTruthy();
  });

  it('counts messages, not exchanges, and shows each line as its speaker, the AI lines without board blocks', () => {
    openDetail(RECORD);
    // Seven is the number of stored messages, split below into three pupil lines and four AI
    // lines. The line holding only a board block still counts, although its content is not shown.
    expect(screen.getByText('对话记录 (7轮)')).toBeTruthy();
    expect(screen.getAllByText('👨‍🏫 小老师')).toHaveLength(3);
    expect(screen.getAllByText('🧑‍🎓 AI学生')).toHaveLength(4);
    expect(screen.getByText('那 1/2 是什么意思？')).toBeTruthy();
    // An unclosed block stays as stored; the text is trimmed.
    expect(screen.getByText('对，就像切蛋糕【板书】图')).toBeTruthy();
    expect(screen.queryByText(/1\/2 = 0\.5/)).toBeNull();
  });

  it('shows a pupil line as stored, and a line of any other role as the AI student’s, as stored', () => {
    // Board blocks are removed for the role 'ai' alone. The system line takes the AI student's
    // label but keeps its markers and gets no play button, so label and cleaning follow different
    // conditions.
    openDetail({
      ...RECORD,
      conversation: [line('user', '【板书】我写的【/板书】', 0), line('system', '【板书】x【/板书】', 1)],
    });
    expect(screen.getByText('【板书】我写的【/板书】')).toBeTruthy();
    expect(screen.getByText('【板书】x【/板书】')).toBeTruthy();
    expect(screen.getAllByText('🧑‍🎓 AI学生')).toHaveLength(1);
    // Only lines of the AI student itself can be played.
    expect(screen.queryAllByRole('button', { name: '播放' })).toHaveLength(0);
  });

  it('gives a play button to every AI line that has something to say, and none to one holding only a board block', () => {
    openDetail(RECORD);
    // The greeting, the question and the line with an unclosed block; the block-only line has none.
    expect(screen.getAllByRole('button', { name: '播放' })).toHaveLength(3);
  });

  it('plays the cleaned text, and a second tap on another line replaces the first', async () => {
    const tts = fakeTtsBackend(httpFake);
    openDetail(RECORD);
    // Buttons come in the order of the lines, so the first two belong to the greeting and to the
    // question with a board block.
    const [greeting, question] = screen.getAllByRole('button', { name: '播放' });
    fireEvent.press(question);
    await act(async () => {
      // Speech starts through a chain of promises. Twenty empty turns let that chain run as far as
      // the playing clip without waiting on real time; a longer chain would need more turns.
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
    });
    expect(tts.texts()).toEqual(['那 1/2 是什么意思？']);
    expect(audioFake.playing().map(textOf)).toEqual(['那 1/2 是什么意思？']);

    fireEvent.press(greeting);
    await act(async () => {
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
    });
    expect(audioFake.playing().map(textOf)).toEqual([GREETING]);
    // The check on playing clips sees only the end state. The recorded maximum also proves that
    // the first clip had stopped before the second began, so the two never overlapped.
    expect(audioFake.maxPlayingAtOnce).toBe(1);
  });
});
