import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useRoute, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createRef } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, Providers, render, renderWithProviders, screen } from '@/test/render';
import { alertCalls, resetAlerts } from '@/platform/alert/fake';
import { httpFake } from '@/platform/http/fake';
import { getQuestionsBySubject, setBankSources } from '@/practice/questionBank';
import { QUIZ_LOADING_LIMIT_MS } from '@/practice/quiz';
import type { Question } from '@/practice/types';
import { getState } from '@/store';
import { getCurrentSemester } from '@/common/schoolYear';
import { getSubjectTree } from '@/curriculum';
import { SETTLE_MS } from '@/ui';
import { QuizPage } from '../QuizPage';
import { bodiesTo, doubleTap, pupil, settle, signInChild } from './seed';

jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));
jest.mock('@/platform/alert', () => jest.requireActual('@/platform/alert/fake'));

const navigate = jest.fn();
const navigation = { goBack: jest.fn(), getParent: () => ({ navigate }) };

function renderQuiz(params?: { subject?: string; point?: string }) {
  return renderWithProviders(<QuizPage navigation={navigation} route={params ? { params } : undefined} />);
}

/** Shows the name of the route it stands on. */
function RouteName() {
  return <Text>{useRoute().name}</Text>;
}

/** The quiz on the home tab's stack and on the tree tab's, beside the tree's first screen, as the app has them. */
function renderQuizInTabs() {
  const Tab = createBottomTabNavigator();
  const Stack = createNativeStackNavigator();
  const ref = createRef<NavigationContainerRef<any>>();
  const HomeStack = () => (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="QuizPage" component={QuizPage} />
    </Stack.Navigator>
  );
  const TreeStack = () => (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="KnowledgeTreeMain" component={RouteName} />
      <Stack.Screen name="TeachAIFromTree" component={RouteName} />
      <Stack.Screen name="QuizFromTree" component={QuizPage} />
    </Stack.Navigator>
  );
  render(
    <Providers>
      <NavigationContainer ref={ref}>
        <Tab.Navigator screenOptions={{ headerShown: false }}>
          <Tab.Screen name="首页" component={HomeStack} />
          <Tab.Screen name="知识树" component={TreeStack} />
        </Tab.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  return ref;
}

/** A tap once what shows has settled: a question takes no tap for its first moment on screen. */
const press = (text: string | RegExp) => {
  act(() => jest.advanceTimersByTime(SETTLE_MS));
  fireEvent.press(screen.getByText(text));
};


function question(id: string, fields: Partial<Question>): Question {
  return {
    id,
    subject: '数学',
    knowledgePoint: '整数',
    type: 'judge',
    stem: `题目${id}`,
    answer: '对',
    explanation: `解析${id}`,
    difficulty: 1,
    ...fields,
  };
}

/** Starts a whole-subject quiz on 数学 from the unconfirmed card and waits for its questions. */
async function startMathQuiz() {
  press('数学');
  press('随机出题');
  await settle();
}

/** On a clock the test moves, a 数学 quiz whose generation waits until the test answers it. */
async function startHeldQuiz() {
  jest.useFakeTimers();
  const held = httpFake.deferred();
  httpFake.on('POST', '/quiz/generate', held.handler);
  renderQuiz();
  await startMathQuiz();
  return held;
}

function generationGives(questions: Question[]) {
  httpFake.on('POST', '/quiz/generate', { json: questions });
}

let warn: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  signInChild();
  resetAlerts();
  navigate.mockClear();
  navigation.goBack.mockClear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  setBankSources(null);
  jest.useRealTimers();
});

describe('scoring and the result', () => {
  const judges = (n: number) => Array.from({ length: n }, (_, i) => question(`j${i}`, {}));

  it.each([
    [5, 4, '80分', '#10b981', '🎉', '太棒了！继续保持！'],
    [5, 3, '60分', '#f59e0b', '👍', '不错，再接再厉！'],
    [5, 2, '40分', '#ef4444', '💪', '加油，多练习会更好！'],
    [2, 1, '50分', '#ef4444', '💪', '加油，多练习会更好！'],
  ])('%i questions, %i right: %s in the band %s', async (total, right, score, color, emoji, line) => {
    generationGives(judges(total));
    renderQuiz();
    await startMathQuiz();
    for (let i = 0; i < total; i++) press(i < right ? '对' : '错');
    await settle();
    expect(screen.getByText(score)).toBeTruthy();
    expect(screen.getByText(`数学 · 答对 ${right}/${total}`)).toBeTruthy();
    expect(screen.getByText(emoji)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByTestId('quiz-banner')).toHaveStyle({ backgroundColor: color });
  });

  it('trims typed answers only at the edges, keeps case, and counts a choice by its text', async () => {
    generationGives([
      question('f1', { type: 'fill', answer: '5' }),
      question('f2', { type: 'fill', answer: 'x - 3' }),
      question('c1', { type: 'choice', options: ['apple', 'Apple', 'APPLE', 'aPPle'], answer: 'Apple' }),
      question('c2', { type: 'choice', options: ['2', '3', '4', '5'], answer: '4' }),
      question('j1', { type: 'judge', answer: '错' }),
    ]);
    renderQuiz();
    await startMathQuiz();

    fireEvent.changeText(screen.getByPlaceholderText('输入答案...'), '  5  ');
    press('提交');
    // The field is empty again at the next fill question.
    expect(screen.getByPlaceholderText('输入答案...').props.value).toBe('');
    fireEvent.changeText(screen.getByPlaceholderText('输入答案...'), 'x-3');
    press('提交');
    press('A. apple');
    press('C. 4');
    press('错');
    await settle();

    const [record] = bodiesTo('POST', '/quiz-records');
    expect(getState().quizRecords).toMatchObject([{ childId: pupil.id, score: 3 }]);
    expect(record).toMatchObject({
      subject: '数学',
      score: 3,
      total: 5,
      questions: [
        { questionId: 'f1', userAnswer: '5', correct: true },
        { questionId: 'f2', userAnswer: 'x-3', correct: false },
        { questionId: 'c1', userAnswer: 'apple', correct: false },
        { questionId: 'c2', userAnswer: '4', correct: true },
        { questionId: 'j1', userAnswer: '错', correct: true },
      ],
    });
    const wrong = bodiesTo('POST', '/wrong-items');
    expect(wrong.map((w) => [w.questionId, w.userAnswer, w.correctAnswer])).toEqual([
      ['f2', 'x-3', 'x - 3'],
      ['c1', 'apple', 'Apple'],
    ]);
    expect(wrong[1].options).toEqual(['apple', 'Apple', 'APPLE', 'aPPle']);
    expect(wrong[0]).not.toHaveProperty('options');
    const items = getState().wrongItems;
    expect(items.map((w) => [w.questionId, w.wrongCount, w.mastered, w.knowledgePoint])).toEqual([
      ['f2', 1, false, '整数'],
      ['c1', 1, false, '整数'],
    ]);
    expect(screen.getByText('60分')).toBeTruthy();
    expect(screen.getByText('你的答案：x-3')).toBeTruthy();
    expect(screen.getByText('正确答案：x - 3')).toBeTruthy();
  });

  it('a blank fill field does not answer', async () => {
    generationGives([question('f1', { type: 'fill', answer: '5' }), question('f2', { type: 'fill' })]);
    renderQuiz();
    await startMathQuiz();
    fireEvent.changeText(screen.getByPlaceholderText('输入答案...'), '   ');
    press('提交');
    expect(screen.getByText('1 / 2')).toBeTruthy();
  });

  it('all right: a record with full score and no wrong item', async () => {
    generationGives([question('a', {}), question('b', {})]);
    renderQuiz();
    await startMathQuiz();
    press('对');
    press('对');
    await settle();
    expect(bodiesTo('POST', '/quiz-records')).toMatchObject([{ score: 2, total: 2 }]);
    expect(bodiesTo('POST', '/wrong-items')).toEqual([]);
  });

  it('a double tap on the last answer stores one record and one set of wrong items', async () => {
    generationGives([question('a', {}), question('b', {})]);
    renderQuiz();
    await startMathQuiz();
    press('错');
    act(() => jest.advanceTimersByTime(SETTLE_MS));
    doubleTap(screen.getByText('错'));
    await settle();
    expect(bodiesTo('POST', '/quiz-records')).toHaveLength(1);
    expect(bodiesTo('POST', '/wrong-items').map((w) => w.questionId)).toEqual(['a', 'b']);
  });

  it.each([
    ['a choice', 'choice' as const, 'A. 1', 'B. 2', ['1', '2']],
    ['a judge question', 'judge' as const, '对', '错', ['对', '错']],
  ])('%s: a quick second tap lands on the next question before it settled and answers nothing', async (_, type, first, later, given) => {
    const options = type === 'choice' ? ['1', '2', '3', '4'] : undefined;
    generationGives(['a', 'b'].map((id) => question(id, { type, options, answer: given[0] })));
    renderQuiz();
    await startMathQuiz();
    press(first);
    act(() => jest.advanceTimersByTime(150));
    fireEvent.press(screen.getByText(first));
    expect(screen.getByText('2 / 2')).toBeTruthy();
    expect(screen.getByText('题目b')).toBeTruthy();
    // Once it has been on screen a moment, the question takes its own tap.
    press(later);
    await settle();
    expect(bodiesTo('POST', '/quiz-records')[0].questions).toEqual([
      { questionId: 'a', userAnswer: given[0], correct: true },
      { questionId: 'b', userAnswer: given[1], correct: false },
    ]);
  });

  it('the back arrow in the middle drops the quiz: nothing stored, the subject choice again', async () => {
    generationGives([question('a', {}), question('b', {})]);
    renderQuiz();
    await startMathQuiz();
    press('错');
    fireEvent.press(screen.getByLabelText('返回'));
    await settle();
    expect(screen.getByText('选择科目开始练习')).toBeTruthy();
    expect(bodiesTo('POST', '/quiz-records')).toEqual([]);
    expect(bodiesTo('POST', '/wrong-items')).toEqual([]);
  });

  it('"继续练习" returns to the grid with no card chosen', async () => {
    generationGives([question('a', {})]);
    renderQuiz();
    await startMathQuiz();
    press('对');
    await settle();
    press('继续练习');
    expect(screen.getByText('选择科目开始练习')).toBeTruthy();
    expect(screen.queryByText('随机出题')).toBeNull();
  });

  it('a question of an unknown type, or a choice without options, is answered in the text field', async () => {
    generationGives([
      question('x', { type: 'essay' as Question['type'], answer: '好' }),
      question('y', { type: 'choice', options: [], answer: '甲' }),
    ]);
    renderQuiz();
    await startMathQuiz();
    expect(screen.getByText('填空题')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('输入答案...'), '好');
    press('提交');
    fireEvent.changeText(screen.getByPlaceholderText('输入答案...'), '甲');
    press('提交');
    await settle();
    expect(bodiesTo('POST', '/quiz-records')).toMatchObject([{ score: 2, total: 2 }]);
  });
});

describe('where the questions come from', () => {
  it('asks the backend with the child, the point and five questions; leaves out an absent point', async () => {
    generationGives([question('a', {})]);
    renderQuiz();
    await startMathQuiz();
    const [body] = bodiesTo('POST', '/quiz/generate');
    expect(body).toEqual({ subject: '数学', grade: 3, schoolStage: 'primary', count: 5 });
    expect(screen.getByText('1 / 1')).toBeTruthy();
  });

  it('a failed generation is logged and the bank serves; an empty reply goes to the bank silently', async () => {
    httpFake.once('POST', '/quiz/generate', { status: 500, json: { error: '坏了' } });
    renderQuiz();
    await startMathQuiz();
    expect(warn).toHaveBeenCalledWith('[Quiz] AI generation failed, falling back to local:', expect.any(Error));
    expect(screen.getByText(/^1 \/ \d$/)).toBeTruthy();

    warn.mockClear();
    fireEvent.press(screen.getByLabelText('返回'));
    httpFake.once('POST', '/quiz/generate', { json: [] });
    await startMathQuiz();
    expect(warn).not.toHaveBeenCalled();
    expect(screen.getByText(/^1 \/ \d$/)).toBeTruthy();
  });

  it('a subject the bank lacks: the alert and back to the subject choice', async () => {
    httpFake.on('POST', '/quiz/generate', { status: 502, json: { error: 'x' } });
    renderQuiz();
    press('科学');
    press('随机出题');
    await settle();
    expect(alertCalls).toEqual([expect.objectContaining({ title: '提示', message: '该科目暂无题目，请稍后重试' })]);
    expect(screen.getByText('选择科目开始练习')).toBeTruthy();
  });

  // The backend waits up to 60 s for the AI before it answers.
  it('a slow AI that answers just within the backend\'s own 60 s still makes the quiz', async () => {
    const held = await startHeldQuiz();
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    expect(screen.getByText('AI正在出题...')).toBeTruthy();
    held.resolve({ json: [question('slow', { stem: '慢慢出的题' })] });
    await settle();
    expect(screen.getByText('慢慢出的题')).toBeTruthy();
    expect(warn).not.toHaveBeenCalled();
  });

  it('past the backend\'s limit and its margin the bank is used, and the late reply changes nothing', async () => {
    const held = await startHeldQuiz();
    expect(screen.getByText('AI正在出题...')).toBeTruthy();
    expect(screen.getByText('正在根据小学3年级数学生成练习题')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(QUIZ_LOADING_LIMIT_MS - 1);
    });
    expect(screen.getByText('AI正在出题...')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await settle();
    const shownStem = (stem: string) => screen.queryByText(stem) !== null;
    expect(getQuestionsBySubject('数学').some((q) => shownStem(q.stem))).toBe(true);
    held.resolve({ json: [question('late', { stem: '迟到的题' })] });
    await settle();
    expect(screen.queryByText('迟到的题')).toBeNull();
  });

  it('the same bank question wrong in two quizzes raises its wrongCount to 2', async () => {
    setBankSources({ random: () => 0 });
    httpFake.on('POST', '/quiz/generate', { status: 500, json: { error: 'x' } });
    const english = getQuestionsBySubject('英语');
    const answerWrong = () => {
      while (screen.queryByText(/^\d+ \/ \d+$/)) {
        const shown = english.find((q) => screen.queryByText(q.stem) !== null);
        if (!shown) return;
        if (shown.type === 'fill') {
          fireEvent.changeText(screen.getByPlaceholderText('输入答案...'), 'zzz');
          press('提交');
        } else if (shown.type === 'judge') press(shown.answer === '对' ? '错' : '对');
        else press(new RegExp(`^[A-D]\\. ${shown.options!.find((o) => o !== shown.answer)}$`));
      }
    };
    renderQuiz();
    for (let round = 0; round < 2; round++) {
      press('英语');
      press('随机出题');
      await settle();
      answerWrong();
      await settle();
      press('继续练习');
    }
    const items = getState().wrongItems;
    // A grade-3 pupil gets the two easy English questions, both times the same.
    expect(items).toHaveLength(2);
    expect(items.map((w) => w.wrongCount)).toEqual([2, 2]);
  });
});

describe('the subject choice', () => {
  const confirmed = () =>
    signInChild(pupil, { treeConfirmations: [{ childId: pupil.id, subject: '数学', confirmedAt: '2025-01-01T00:00:00.000Z' }] });

  it('an unconfirmed subject shows the lock card, whose link opens the tree tab', () => {
    renderQuiz();
    press('语文');
    expect(screen.getByText('语文知识树尚未确认')).toBeTruthy();
    press('前往确认知识树');
    expect(navigate.mock.calls).toEqual([['知识树', { screen: 'KnowledgeTreeMain', pop: true }]]);
    press('语文');
    expect(screen.queryByText('语文知识树尚未确认')).toBeNull();
  });

  describe('the link shows the tree tab at its first screen, with nothing left above it', () => {
    const treeStack = (nav: ReturnType<typeof renderQuizInTabs>) =>
      nav.current?.getRootState()?.routes.find((r) => r.name === '知识树')?.state?.routes.map((r) => r.name);
    /** The tree tab holding a lesson and the quiz it opened, as 去做题巩固 leaves it. */
    const lessonAndQuizOnTree = (nav: ReturnType<typeof renderQuizInTabs>) => {
      act(() => nav.current?.navigate('知识树'));
      act(() => nav.current?.navigate('知识树', { screen: 'TeachAIFromTree', params: { subject: '数学', point: 'p' } }));
      act(() => nav.current?.navigate('知识树', { screen: 'QuizFromTree', params: { subject: '数学', point: 'p' } }));
    };

    it.each([
      ['the home tab\'s quiz, the tree tab never opened', () => undefined],
      ['the home tab\'s quiz, a lesson and its quiz on the tree tab', (nav: ReturnType<typeof renderQuizInTabs>) => {
        lessonAndQuizOnTree(nav);
        act(() => nav.current?.navigate('首页'));
      }],
      ['the tree tab\'s own quiz, opened from a lesson', lessonAndQuizOnTree],
    ])('from %s', (_, before) => {
      const nav = renderQuizInTabs();
      before(nav);
      press('语文');
      press('前往确认知识树');
      expect(nav.current?.getCurrentRoute()?.name).toBe('KnowledgeTreeMain');
      expect(treeStack(nav)).toEqual(['KnowledgeTreeMain']);
      expect(screen.queryByText('语文知识树尚未确认')).toBeNull();
    });
  });

  it('opening a second chapter closes the first and its block; a point starts a quiz on it', async () => {
    confirmed();
    generationGives([question('a', {})]);
    renderQuiz();
    press('数学');
    expect(screen.getByText('选择知识点做题')).toBeTruthy();
    const rows = screen.getAllByText(/个知识点$/);
    expect(rows.length).toBeGreaterThan(1);
    fireEvent.press(rows[0]);
    const firstBlocks = screen.getAllByText(/^\d+点$/);
    fireEvent.press(firstBlocks[0]);
    expect(screen.getAllByText('做题 →').length).toBeGreaterThan(0);
    fireEvent.press(screen.getAllByText(/个知识点$/)[1]);
    expect(screen.queryAllByText('做题 →')).toHaveLength(0);

    fireEvent.press(screen.getAllByText(/^\d+点$/)[0]);
    const point = screen.getAllByText('做题 →')[0];
    fireEvent.press(point);
    await settle();
    expect(bodiesTo('POST', '/quiz/generate')[0]).toMatchObject({ subject: '数学', knowledgePoint: expect.any(String) });
  });

  it("opened from a lesson: the lesson's subject chosen and its point's chapter and block open", () => {
    confirmed();
    const tree = getSubjectTree('primary', '数学', 3, getCurrentSemester())!;
    const block = tree.chapters[1].blocks[0];
    renderQuiz({ subject: '数学', point: block.points[0].name });
    expect(screen.getAllByText('做题 →')).toHaveLength(block.points.length);
    expect(screen.getByText(block.points[0].name)).toBeTruthy();
  });

  it('opened from a lesson on an unconfirmed subject: that subject chosen, locked', () => {
    renderQuiz({ subject: '语文', point: '拼音' });
    expect(screen.getByText('语文知识树尚未确认')).toBeTruthy();
  });
});
