/*
 * Pins the HTTP requests that the api functions send for given arguments, so a changed route or
 * field name shows up here. The fixtures are domain objects with real Date values, and the tables
 * pair a call with the request it should cause. A test runs the call against the fake transport,
 * then reads the latest recorded request back from it. The replies are empty objects and the
 * results of the calls are ignored. The fake is shared state, so it is reset and given its replies
 * again before each test.
 */
import * as auth from '@/api/auth';
import * as children from '@/api/children';
import { BACKEND_BASE_URL } from '@/api/config';
import * as customNodes from '@/api/customNodes';
import * as learningRecords from '@/api/learningRecords';
import * as parent from '@/api/parent';
import * as quizRecords from '@/api/quizRecords';
import * as reviewItems from '@/api/reviewItems';
import * as settings from '@/api/settings';
import * as treeConfirmations from '@/api/treeConfirmations';
import * as wrongItems from '@/api/wrongItems';
import { httpFake } from '@/platform/http/fake';
import type { CustomNode, LearningRecord, QuizRecord, ReviewItem, WrongItem } from '@/domain';
import { DEFAULT_MONITOR_SETTINGS, DEFAULT_NOTIFICATION_SETTINGS } from '@/domain';

// Jest's Babel transform lifts these mocks above the imports, so the api modules load with the
// fakes although the calls stand lower down. The factory returns the same module instance that
// httpFake is imported from, which is why requests made by the client can be read in the tests.
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
// A mock factory may not use variables of the surrounding file, so the fake is fetched through
// jest.requireActual inside it.
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

/**
 * The strings passed in are UTC with milliseconds, exactly the form Date.toISOString gives back.
 * Expected bodies can therefore repeat the same literal, whatever the time zone of the machine.
 */
const at = (iso: string) => new Date(iso);

/**
 * The expected body for this item leaves out childId, wrongCount, mastered and both dates. The
 * options key exists here but holds undefined, and the body must not carry it at all: a null in
 * its place would fail the comparison.
 */
const wrongFill: WrongItem = {
  id: 'w1',
  childId: 'c1',
  questionId: 'q1',
  subject: '数学',
  knowledgePoint: '分数',
  stem: '1/2 + 1/2 = ____',
  type: 'fill',
  options: undefined,
  correctAnswer: '1',
  userAnswer: '2',
  explanation: '同分母相加',
  wrongCount: 1,
  mastered: false,
  createdAt: at('2025-03-01T08:30:00.000Z'),
  lastWrong: at('2025-03-01T08:30:00.000Z'),
};

/**
 * Unlike the quiz and wrong-item bodies, the one expected for this node keeps childId; only
 * createdAt is left out.
 */
const node: CustomNode = {
  id: 'n1',
  childId: 'c1',
  subject: '数学',
  chapterName: '自定义章节',
  blockName: '自定义组块',
  pointName: '质数',
  source: 'student',
  createdAt: at('2025-03-01T08:30:00.000Z'),
};

/**
 * The zero score and the false flag must reach the body, so a mapping that skips falsy members
 * would fail. childId and createdAt are not sent.
 */
const quiz: QuizRecord = {
  id: 'qr1',
  childId: 'c1',
  subject: '数学',
  questions: [{ questionId: 'q1', userAnswer: '', correct: false }],
  score: 0,
  total: 1,
  createdAt: at('2025-03-01T08:30:00.000Z'),
};

/**
 * Dates sit at two depths, in the record and in its messages, and both must become ISO strings.
 * The first message has no type and must be sent without one, while the second keeps 'voice'.
 * childId and createdAt stay out of the body.
 */
const lesson: LearningRecord = {
  id: 'l1',
  childId: 'c1',
  knowledgePointId: '质数',
  knowledgePointName: '质数',
  subject: '数学',
  startTime: at('2025-03-01T08:30:00.000Z'),
  endTime: at('2025-03-01T08:40:00.000Z'),
  duration: 10,
  scores: {
    knowledge: 80, logic: 80, expression: 80, system: 80,
    extension: 80, creativity: 80, application: 80, reflection: 80,
  },
  conversation: [
    { id: 'm1', role: 'ai', content: '老师好', timestamp: at('2025-03-01T08:30:01.000Z') },
    { id: 'm2', role: 'user', content: '今天讲质数', timestamp: at('2025-03-01T08:30:05.000Z'), type: 'voice' },
  ],
  createdAt: at('2025-03-01T08:40:02.000Z'),
};

/**
 * The expected body spreads this whole object and replaces only the two dates, so a member added
 * here is expected in the request too, childId included.
 */
const review: ReviewItem = {
  id: 'r1',
  childId: 'c1',
  knowledgePointId: 'k1',
  knowledgePointName: '质数',
  subject: '数学',
  lastReview: at('2025-03-01T08:30:00.000Z'),
  nextReview: at('2025-03-02T08:30:00.000Z'),
  interval: 1,
  ease: 2.5,
  reps: 0,
};

// Runs before the rows of both tables and the registration test, so last() can't hand one of them
// a request left by another.
beforeEach(() => {
  httpFake.reset();
  // These four methods cover the rows below. No test here registers a reply of its own, so a
  // function using another method needs it added to this list.
  for (const method of ['GET', 'POST', 'PUT', 'DELETE']) httpFake.on(method, '', { json: {} });
});

/**
 * Name, call, method, path with query, and body. The call is wrapped in a function so that it runs
 * inside its test, after the fake is set up, and not while the table is being built. An undefined
 * body means the request must have none.
 */
type Case = [string, () => Promise<unknown>, string, string, unknown];

/**
 * Pairs of rows mark where a missing value has a meaning. addChild drops an empty
 * selectedSubjects, but updateChild sends [] when the key is given as undefined: JSON would lose
 * an undefined member, and the request would then look like the next row, which leaves the
 * electives alone. completeReview and confirmTree send their moment only when one is passed, and
 * completeReview has no body at all without it.
 */
const cases: Case[] = [
  ['loginParent', () => auth.loginParent('13800000000', 'pw1234'), 'POST', '/auth/parent/login',
    { phone: '13800000000', password: 'pw1234' }],
  ['loginChild', () => auth.loginChild('S12345678', '123456'), 'POST', '/auth/child/login',
    { account: 'S12345678', password: '123456' }],
  ['sendVerifyCode', () => auth.sendVerifyCode('13800000000'), 'POST', '/auth/send-code', { phone: '13800000000' }],
  ['verifyCode', () => auth.verifyCode('13800000000', '123456'), 'POST', '/auth/verify-code',
    { phone: '13800000000', code: '123456' }],
  ['getParentProfile', () => parent.getParentProfile(), 'GET', '/parent/profile', undefined],
  ['changeParentPassword', () => parent.changeParentPassword('old123', 'new456'), 'PUT', '/parent/password',
    { oldPassword: 'old123', newPassword: 'new456' }],
  ['getChildProfile', () => children.getChildProfile(), 'GET', '/children/me', undefined],
  ['addChild without electives',
    () => children.addChild({ name: '小明', account: 'S1', password: '123456', birthDate: '2016-05',
      schoolStage: 'primary', grade: 3, selectedSubjects: [] }),
    'POST', '/children',
    { name: '小明', account: 'S1', password: '123456', birthDate: '2016-05', schoolStage: 'primary', grade: 3 }],
  ['addChild with electives',
    () => children.addChild({ name: '小红', account: 'S2', password: '123456', birthDate: '2008-01',
      schoolStage: 'senior', grade: 2, selectedSubjects: ['历史', '地理'] }),
    'POST', '/children',
    { name: '小红', account: 'S2', password: '123456', birthDate: '2008-01', schoolStage: 'senior', grade: 2,
      selectedSubjects: ['历史', '地理'] }],
  ['updateChild clearing the electives',
    () => children.updateChild('c1', { name: '小红', schoolStage: 'junior', grade: 1, selectedSubjects: undefined }),
    'PUT', '/children/c1', { name: '小红', schoolStage: 'junior', grade: 1, selectedSubjects: [] }],
  ['updateChild not touching the electives', () => children.updateChild('c1', { name: '小红' }),
    'PUT', '/children/c1', { name: '小红' }],
  ['deleteChild', () => children.deleteChild('c1'), 'DELETE', '/children/c1', undefined],
  ['resetChildPassword', () => children.resetChildPassword('c1', '123456'), 'PUT', '/children/c1/reset-password',
    { password: '123456' }],
  ['saveLearningRecord', () => learningRecords.saveLearningRecord(lesson), 'POST', '/learning-records', {
    id: 'l1', knowledgePointId: '质数', knowledgePointName: '质数', subject: '数学',
    startTime: '2025-03-01T08:30:00.000Z', endTime: '2025-03-01T08:40:00.000Z', duration: 10,
    scores: lesson.scores,
    conversation: [
      { id: 'm1', role: 'ai', content: '老师好', timestamp: '2025-03-01T08:30:01.000Z' },
      { id: 'm2', role: 'user', content: '今天讲质数', timestamp: '2025-03-01T08:30:05.000Z', type: 'voice' },
    ],
  }],
  ['getLearningRecords', () => learningRecords.getLearningRecords('abc'), 'GET', '/learning-records?childId=abc',
    undefined],
  ['getLearningRecordsByParent', () => learningRecords.getLearningRecordsByParent(), 'GET',
    '/learning-records/by-parent', undefined],
  ['getReviewItems', () => reviewItems.getReviewItems(), 'GET', '/review-items', undefined],
  ['addReviewItem', () => reviewItems.addReviewItem(review), 'POST', '/review-items', {
    ...review, lastReview: '2025-03-01T08:30:00.000Z', nextReview: '2025-03-02T08:30:00.000Z',
  }],
  ['completeReview', () => reviewItems.completeReview('r1'), 'PUT', '/review-items/r1/complete', undefined],
  ['completeReview with its moment', () => reviewItems.completeReview('r1', '2025-03-01T08:30:00.000Z'), 'PUT',
    '/review-items/r1/complete', { completedAt: '2025-03-01T08:30:00.000Z' }],
  ['getCustomNodes', () => customNodes.getCustomNodes(), 'GET', '/custom-nodes', undefined],
  ['addCustomNode carries the device id', () => customNodes.addCustomNode(node), 'POST', '/custom-nodes', {
    id: 'n1', childId: 'c1', subject: '数学', chapterName: '自定义章节', blockName: '自定义组块',
    pointName: '质数', source: 'student',
  }],
  ['deleteCustomNode', () => customNodes.deleteCustomNode('n1'), 'DELETE', '/custom-nodes/n1', undefined],
  ['saveQuizRecord carries the device id', () => quizRecords.saveQuizRecord(quiz), 'POST', '/quiz-records', {
    id: 'qr1', subject: '数学', questions: quiz.questions, score: 0, total: 1,
  }],
  ['getQuizRecords', () => quizRecords.getQuizRecords(), 'GET', '/quiz-records', undefined],
  ['getWrongItems', () => wrongItems.getWrongItems(), 'GET', '/wrong-items', undefined],
  ['addWrongItem of a fill-in question, no options member', () => wrongItems.addWrongItem(wrongFill), 'POST',
    '/wrong-items', {
      id: 'w1', questionId: 'q1', subject: '数学', knowledgePoint: '分数', stem: '1/2 + 1/2 = ____', type: 'fill',
      correctAnswer: '1', userAnswer: '2', explanation: '同分母相加',
    }],
  ['markWrongMastered', () => wrongItems.markWrongMastered('w1'), 'PUT', '/wrong-items/w1/master', undefined],
  ['removeWrongItem', () => wrongItems.removeWrongItem('w1'), 'DELETE', '/wrong-items/w1', undefined],
  ['getTreeConfirmations', () => treeConfirmations.getTreeConfirmations(), 'GET', '/tree-confirmations', undefined],
  ['confirmTree', () => treeConfirmations.confirmTree('数学'), 'POST', '/tree-confirmations', { subject: '数学' }],
  ['confirmTree with its moment', () => treeConfirmations.confirmTree('数学', '2025-03-01T08:30:00.000Z'), 'POST',
    '/tree-confirmations', { subject: '数学', confirmedAt: '2025-03-01T08:30:00.000Z' }],
  ['getSettings', () => settings.getSettings(), 'GET', '/settings', undefined],
  ['updateMonitorSettings', () => settings.updateMonitorSettings({ ...DEFAULT_MONITOR_SETTINGS }), 'PUT',
    '/settings/monitor', DEFAULT_MONITOR_SETTINGS],
  ['updateNotificationSettings', () => settings.updateNotificationSettings({ ...DEFAULT_NOTIFICATION_SETTINGS }),
    'PUT', '/settings/notification', DEFAULT_NOTIFICATION_SETTINGS],
];

it.each(cases)('%s sends %s %s', async (_name, call, method, path, body) => {
  await call();
  const req = httpFake.last()!;
  expect(req.method).toBe(method);
  // The whole URL is compared, query string included, so an extra parameter fails as well. The
  // base comes from the config module, which keeps the paths in the table independent of the
  // environment.
  expect(req.url).toBe(BACKEND_BASE_URL + path);
  // A call without a body must send nothing, not even an empty object. Other bodies are compared
  // after parsing, so key order doesn't matter, but a surplus member fails.
  if (body === undefined) expect(req.body).toBeUndefined();
  else expect(JSON.parse(req.body!)).toEqual(body);
});

describe('an id from data goes into the path as one encoded segment', () => {
  // A slash, a question mark, a hash, a percent sign, a space and "..": none may change the route.
  const id = 'a/../b?x=1#c %d';
  // Written out by hand, so the expectation doesn't depend on the encoder being tested. The slash
  // becomes %2F, the question mark %3F, the equals sign %3D, the hash %23, the space %20 and the
  // percent sign %25. The dots stay, but with no bare slash beside them they are no longer a path
  // segment. A space sent as a plus sign would fail.
  const enc = 'a%2F..%2Fb%3Fx%3D1%23c%20%25d';
  // Only method and URL matter here, so the rows have no body. getLearningRecords is the one row
  // with the id in the query, where the same encoding is expected. The const assertion keeps the
  // rows as tuples, which gives the callback a separate type for each parameter.
  it.each([
    ['updateChild', () => children.updateChild(id, { name: '小红' }), 'PUT', `/children/${enc}`],
    ['deleteChild', () => children.deleteChild(id), 'DELETE', `/children/${enc}`],
    ['resetChildPassword', () => children.resetChildPassword(id, '123456'), 'PUT', `/children/${enc}/reset-password`],
    ['getLearningRecords', () => learningRecords.getLearningRecords(id), 'GET', `/learning-records?childId=${enc}`],
    ['completeReview', () => reviewItems.completeReview(id), 'PUT', `/review-items/${enc}/complete`],
    ['deleteCustomNode', () => customNodes.deleteCustomNode(id), 'DELETE', `/custom-nodes/${enc}`],
    ['markWrongMastered', () => wrongItems.markWrongMastered(id), 'PUT', `/wrong-items/${enc}/master`],
    ['removeWrongItem', () => wrongItems.removeWrongItem(id), 'DELETE', `/wrong-items/${enc}`],
  ] as const)('%s', async (_name, call, method, path) => {
    await call();
    const req = httpFake.last()!;
    expect(req.method).toBe(method);
    expect(req.url).toBe(BACKEND_BASE_URL + path);
  });
});

it('registration sends the body as the screen built it', async () => {
  // The const assertion on the school stage keeps its literal type; in a separate variable it
  // would otherwise widen to string.
  const body = {
    phone: '13800000000', password: 'secret1', province: '广东省', city: '深圳市', childName: '小明',
    childAccount: 'S12345678', childPassword: '123456', childBirthDate: '2016-05',
    childSchoolStage: 'primary' as const, childGrade: 3,
  };
  await auth.registerParent(body);
  expect(httpFake.last()!.url).toBe(`${BACKEND_BASE_URL}/auth/parent/register`);
  // Nothing may be renamed, dropped or converted on the way: childGrade, for one, must arrive as
  // the number 3.
  expect(JSON.parse(httpFake.last()!.body!)).toEqual(body);
});
