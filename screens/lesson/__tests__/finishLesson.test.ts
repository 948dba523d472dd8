import { averageScore } from '@/common/scoring';
import type { LessonMessage } from '@/domain';
import { httpFake } from '@/platform/http/fake';
import { getState } from '@/store/store';

import { finishLesson, lessonMinutes, type FinishLessonInput } from '../finishLesson';
import { scoreEmoji } from '../ScoreView';
import { pupil, scores, signIn } from './seed';

// Jest lifts these calls above the imports, so the store and `finishLesson` load the fakes from
// the start. `requireActual` gives the same fake module that the tests import, so both sides share
// its state.
jest.mock('@/platform/audio', () => jest.requireActual('@/platform/audio/fake'));
jest.mock('@/platform/files', () => jest.requireActual('@/platform/files/fake'));
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/sse', () => jest.requireActual('@/platform/sse/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

/**
 * Advancing by zero leaves the clock where it is but lets pending promise callbacks and timers
 * already due run, which brings a call up to its next real wait.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const START = new Date('2026-03-07T10:00:00');

const line = (role: 'user' | 'ai', content: string, type?: 'voice' | 'board'): LessonMessage => ({
  id: `${role}-${content}`,
  role,
  content,
  timestamp: START,
  ...(type ? { type } : {}),
});

const CONVERSATION = [
  line('ai', '老师好！「分数的意义」是吧？你开始讲吧，我听着呢！'),
  line('user', '分数就是平均分', 'voice'),
  line('ai', '哦~这样啊'),
  line('user', '📝 板书：1/2', 'board'),
];

/**
 * `ended` is a getter because a plain property would copy `false` once and never change. The flag
 * turns true in the synchronous part of `end`, so a second caller in the same tick already sees
 * it.
 */
function fakeLoop(conversation = CONVERSATION) {
  let ended = false;
  return {
    get ended() {
      return ended;
    },
    end: jest.fn(async () => {
      ended = true;
      return conversation;
    }),
  };
}

/**
 * Overrides are spread last and replace a default, as the double confirmation does to share one
 * loop. The cast keeps the callbacks typed as mocks, which `Partial<FinishLessonInput>` alone
 * would lose.
 */
function input(overrides: Partial<FinishLessonInput> = {}): FinishLessonInput & { onScores: jest.Mock; onComment: jest.Mock } {
  return {
    loop: fakeLoop(),
    childId: pupil.id,
    subject: '数学',
    point: '分数的意义',
    startTime: START,
    onScores: jest.fn(),
    onComment: jest.fn(),
    ...overrides,
  } as FinishLessonInput & { onScores: jest.Mock; onComment: jest.Mock };
}

const posted = () => httpFake.requestsTo('POST', '/learning-records').map((r) => JSON.parse(r.body ?? '{}'));
const commentRequests = () => httpFake.requestsTo('POST', '/ai/kimi/chat');
const commentAnswer = (content: string) => ({ json: { choices: [{ message: { content } }] } });

beforeEach(() => {
  jest.useFakeTimers();
  // The clock stands at 10:05 for a lesson begun at 10:00, which is where the expected `duration:
  // 5` comes from.
  jest.setSystemTime(new Date(START.getTime() + 5 * 60_000));
  signIn(pupil);
  httpFake.reset();
  httpFake.on('POST', '/learning-records', { json: {} });
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('lesson minutes', () => {
  // Minutes are rounded to the nearest, not cut: 89 s is 1.48 and gives 1, 90 s is 1.5 and gives
  // 2, 29 s gives 0.
  it.each([
    [89, 1],
    [90, 2],
    [29, 0],
  ])('%i s give %i', (seconds, minutes) => {
    expect(lessonMinutes(START, new Date(START.getTime() + seconds * 1000))).toBe(minutes);
  });

  it('counts from the screen opening to the confirmation', async () => {
    jest.setSystemTime(new Date(START.getTime() + 90_000));
    httpFake.on('POST', '/ai/kimi/chat', commentAnswer('讲得好'));
    const record = await finishLesson(input());
    expect(record).toMatchObject({ duration: 2, startTime: START, endTime: new Date(START.getTime() + 90_000) });
  });
});

describe('the average bands', () => {
  // The sums sit on the band edges after rounding: 636 / 8 = 79.5 becomes 80, 476 / 8 = 59.5
  // becomes 60, and 475 / 8 = 59.375 stays at 59.
  it.each([
    [636, 80, '🌟'],
    [479, 60, '👍'],
    [476, 60, '👍'],
    [475, 59, '💪'],
  ])('a sum of %i averages %i with %s', (sum, average, emoji) => {
    // Spreads the sum over eight whole scores. For 476 the base is 59 and 476 − 472 = 4 is left
    // over, so four scores are 60 and four are 59.
    const base = Math.floor(sum / 8);
    const values = Array.from({ length: 8 }, (_, i) => base + (i < sum - base * 8 ? 1 : 0));
    expect(averageScore(scores(...values))).toBe(average);
    expect(scoreEmoji(average)).toBe(emoji);
  });
});

describe('finishing a lesson', () => {
  it('saves the record before the comment arrives, then shows the comment', async () => {
    // The comment's answer is held open, so whatever has happened after `settle` was done without
    // waiting for it.
    const comment = httpFake.deferred();
    httpFake.on('POST', '/ai/kimi/chat', comment.handler);
    const call = input();
    const done = finishLesson(call);
    await settle();

    expect(call.onScores).toHaveBeenCalledTimes(1);
    expect(call.onComment).not.toHaveBeenCalled();
    const [saved] = posted();
    expect(saved).toMatchObject({
      subject: '数学',
      knowledgePointId: '分数的意义',
      knowledgePointName: '分数的意义',
      duration: 5,
      scores: call.onScores.mock.calls[0][0],
    });
    // Only the contents are compared, because the timestamps are `Date` objects here and text once
    // they have been through JSON.
    expect(saved.conversation.map((m: LessonMessage) => m.content)).toEqual(CONVERSATION.map((m) => m.content));
    expect(getState().learningRecords).toEqual([expect.objectContaining({ childId: pupil.id, id: saved.id })]);

    // The comment request carries the lines as role and content only.
    const asked = JSON.parse(commentRequests()[0].body ?? '{}').messages[1].content as string;
    expect(asked).toContain('小老师：分数就是平均分');
    expect(asked).toContain('AI学生：哦~这样啊');

    comment.resolve(commentAnswer('讲得很清楚。'));
    await expect(done).resolves.toMatchObject({ childId: pupil.id });
    expect(call.onComment).toHaveBeenCalledWith('讲得很清楚。');
    expect(posted()).toHaveLength(1);
  });

  it('gives the empty comment when its request fails, with one record all the same', async () => {
    httpFake.on('POST', '/ai/kimi/chat', { status: 500, json: {} });
    const call = input();
    await finishLesson(call);
    await settle();
    // Comparing the whole call list proves both that the callback ran just once and that it was
    // given the empty text.
    expect(call.onComment.mock.calls).toEqual([['']]);
    expect(posted()).toHaveLength(1);
    expect(getState().learningRecords).toHaveLength(1);
  });

  it.each([
    [
      'after the back-off waits of 3 s and 6 s',
      () => {
        // One-time answers are taken newest first.
        httpFake.once('POST', '/ai/kimi/chat', commentAnswer('慢慢来。'));
        // The two 429 answers are registered last and so are served first. The requests then get
        // 429, 429 and the comment, with 3 s + 6 s = 9 s of waiting between them.
        httpFake.once('POST', '/ai/kimi/chat', { status: 429, json: {} });
        httpFake.once('POST', '/ai/kimi/chat', { status: 429, json: {} });
      },
      9000,
    ],
    [
      'a minute late',
      () => {
        const comment = httpFake.deferred();
        httpFake.on('POST', '/ai/kimi/chat', comment.handler);
        setTimeout(() => comment.resolve(commentAnswer('慢慢来。')), 60_000);
      },
      60_000,
    ],
  ])('hands on a comment that comes %s; the record was saved at once', async (_label, script, arrivesAt) => {
    script();
    const call = input();
    const done = finishLesson(call);
    await settle();
    expect(posted()).toHaveLength(1);
    // Stopping 1 ms short and then stepping over the edge pins the arrival to the exact time. The
    // `settle` before it moved no time, so the count still starts at the call.
    await jest.advanceTimersByTimeAsync(arrivesAt - 1);
    expect(call.onComment).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(call.onComment.mock.calls).toEqual([['慢慢来。']]);
    expect(posted()).toHaveLength(1);
    expect(getState().learningRecords).toHaveLength(1);
  });

  it('saves one record for a double confirmation', async () => {
    httpFake.on('POST', '/ai/kimi/chat', commentAnswer('好'));
    const loop = fakeLoop();
    // Both calls start before anything is awaited and share one loop. The first ends it, and the
    // second resolves to null without saving.
    const first = finishLesson(input({ loop }));
    const second = finishLesson(input({ loop }));
    await expect(second).resolves.toBeNull();
    await first;
    await settle();
    expect(loop.end).toHaveBeenCalledTimes(1);
    expect(posted()).toHaveLength(1);
    expect(getState().learningRecords).toHaveLength(1);
  });

  it('posts the record at once, so a sign-out while the comment is on its way cannot lose it', async () => {
    const comment = httpFake.deferred();
    httpFake.on('POST', '/ai/kimi/chat', comment.handler);
    const done = finishLesson(input());
    await settle();
    // Posted under the child's session, before the sign-out.
    expect(posted()).toEqual([expect.objectContaining({ knowledgePointName: '分数的意义' })]);
    // The sign-out comes after the post and before the comment, so the late comment must finish
    // without a session and without a second post.
    signIn(null);
    comment.resolve(commentAnswer('好'));
    await done;
    expect(posted()).toHaveLength(1);
  });
});
