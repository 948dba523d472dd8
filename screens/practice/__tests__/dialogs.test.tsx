/*
 * Renders the redo dialog and the practice dialog with fake storage and network, then drives them
 * as a pupil would: press a label, type an answer, read what the screen says. The checks rest on
 * visible text, button state and the two callbacks, not on the dialogs' inner state. The redo
 * tests start from one wrong item with fields overridden per case. The practice tests script the
 * question generator before the start button is pressed, so the set's length and answers are known
 * and the score can be worked out by hand.
 */
import { fireEvent, renderWithProviders, screen } from '@/test/render';
import { generateTrainingQuestions } from '@/practice/questionBank';
import type { Question } from '@/practice/types';
import { PracticeModal } from '../PracticeModal';
import { RetryModal } from '../RetryModal';
import { doubleTap, wrongItem } from './seed';

// Jest lifts these mocks above the imports, so the dialogs load with the fakes in place. The
// factories use requireActual because they run before the imported names exist.
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
// The rest of the module stays real; the generator alone is wrapped, so that a test can set its
// result and read its arguments.
jest.mock('@/practice/questionBank', () => {
  const actual = jest.requireActual('@/practice/questionBank');
  return { ...actual, generateTrainingQuestions: jest.fn(actual.generateTrainingQuestions) };
});

const training = generateTrainingQuestions as jest.MockedFunction<typeof generateTrainingQuestions>;
/**
 * getByText throws unless exactly one element matches, so each press also asserts that the label
 * is on screen once.
 */
const press = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * Found by role, since the disabled state sits on the button and not on the text inside it.
 */
const confirmButton = (name: string) => screen.getByRole('button', { name });

describe('the redo dialog', () => {
  const onClose = jest.fn();
  const onMastered = jest.fn();
  // Calls are wiped before each test; otherwise the counts and the "not called" check would
  // include earlier tests.
  beforeEach(() => {
    onClose.mockClear();
    onMastered.mockClear();
  });

  const open = (fields = {}) =>
    renderWithProviders(<RetryModal item={wrongItem(fields)} onClose={onClose} onMastered={onMastered} />);

  it('a right answer with blanks around it marks the item', () => {
    open();
    fireEvent.changeText(screen.getByPlaceholderText('请输入答案...'), '  3/4 ');
    press('确认提交');
    expect(onMastered).toHaveBeenCalledWith('w1');
    expect(screen.getByText('回答正确！已标记为掌握')).toBeTruthy();
    press('关闭');
    expect(onClose).toHaveBeenCalled();
  });

  it('blanks only leave the confirm button disabled', () => {
    open();
    fireEvent.changeText(screen.getByPlaceholderText('请输入答案...'), '   ');
    expect(confirmButton('确认提交')).toBeDisabled();
    // A press on the disabled button must leave the answer field standing, which shows that
    // nothing was submitted.
    press('确认提交');
    expect(screen.getByPlaceholderText('请输入答案...')).toBeTruthy();
  });

  it('a choice differing only in letter case is wrong: the answer and explanation show, nothing is marked', () => {
    open({ type: 'choice', options: ['apple', 'Apple'], correctAnswer: 'Apple', explanation: '专有名词大写' });
    press('apple');
    press('确认提交');
    expect(onMastered).not.toHaveBeenCalled();
    expect(screen.getByText('回答错误')).toBeTruthy();
    expect(screen.getByText('正确答案：Apple')).toBeTruthy();
    expect(screen.getByText('专有名词大写')).toBeTruthy();
  });

  it('a judge item answers with 对 or 错', () => {
    open({ type: 'judge', correctAnswer: '错' });
    // The button's label carries a mark but the stored answer is the bare 错, so the pass shows
    // that the label itself is not what gets compared.
    press('✗ 错');
    press('确认提交');
    expect(onMastered).toHaveBeenCalledTimes(1);
  });

  it('an item of an unknown type is answered in the text field, labelled 填空题', () => {
    open({ type: 'essay', correctAnswer: '春' });
    expect(screen.getByText('填空题')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('请输入答案...'), '春');
    press('确认提交');
    expect(onMastered).toHaveBeenCalledWith('w1');
  });

  it('a double tap on a right answer marks the item once', () => {
    open();
    fireEvent.changeText(screen.getByPlaceholderText('请输入答案...'), '3/4');
    // Both taps run before a redraw, so a guard that waits for the button to disappear would let
    // the second one through.
    doubleTap(screen.getByText('确认提交'));
    expect(onMastered).toHaveBeenCalledTimes(1);
  });
});

describe('the practice dialog', () => {
  const onClose = jest.fn();
  // By default a judge question whose right answer is 对: pressing "✓ 对" scores and "✗ 错" does not.
  const q = (id: string, fields: Partial<Question> = {}): Question => ({
    id,
    subject: '数学',
    knowledgePoint: '分数的加法',
    type: 'judge',
    stem: `题${id}`,
    answer: '对',
    explanation: `解析${id}`,
    difficulty: 2,
    ...fields,
  });

  beforeEach(() => {
    onClose.mockClear();
    // A reset drops the scripted return value as well as the calls, so each test scripts its own
    // set.
    training.mockReset();
  });

  const open = (fields = {}) => renderWithProviders(<PracticeModal item={wrongItem(fields)} onClose={onClose} />);

  it('builds the set from the item as a base question and the chosen count', () => {
    training.mockReturnValue([q('a')]);
    open({ type: 'choice', options: ['1/4', '3/4'] });
    expect(screen.getByText('围绕「分数的加法」知识点，生成不同的练习题进行强化训练。')).toBeTruthy();
    expect(screen.getByRole('button', { name: '3', selected: true })).toBeTruthy();
    press('5');
    press('开始练习');
    expect(training).toHaveBeenCalledWith(
      {
        id: 'q1',
        subject: '数学',
        knowledgePoint: '分数的加法',
        type: 'choice',
        stem: '1/4 + 2/4 = ____',
        options: ['1/4', '3/4'],
        answer: '3/4',
        explanation: '分母不变，分子相加。',
        difficulty: 2,
      },
      5,
    );
  });

  // The shares are 80%, 67%, 50% and 100%: green, amber, red, green. Full marks alone change the
  // emoji and the closing line, so 4/5 is green but still gets the encouragement.
  it.each([
    [[true, true, true, true, false], '4/5', '#16a34a', '💪', '继续加油，掌握这些知识点！'],
    [[true, false, true], '2/3', '#d97706', '💪', '继续加油，掌握这些知识点！'],
    [[true, false], '1/2', '#dc2626', '💪', '继续加油，掌握这些知识点！'],
    [[true, true], '2/2', '#16a34a', '🎉', '全部正确，太棒了！'],
  ])('answers %j end at %s in %s', (rights, score, colour, emoji, line) => {
    training.mockReturnValue(rights.map((_, i) => q(`p${i}`)));
    open();
    press('开始练习');
    rights.forEach((right, i) => {
      expect(screen.getByText(`强化练习 (${i + 1}/${rights.length})`)).toBeTruthy();
      press(right ? '✓ 对' : '✗ 错');
      press('提交');
      expect(screen.getByText(right ? '正确！' : '错误')).toBeTruthy();
      // With three answers, the first two rounds press "下一题 →" and the third presses "查看结果".
      press(i < rights.length - 1 ? '下一题 →' : '查看结果');
    });
    expect(screen.getByText('练习完成！')).toBeTruthy();
    expect(screen.getByTestId('practice-score')).toHaveTextContent(score);
    expect(screen.getByTestId('practice-score')).toHaveStyle({ color: colour });
    expect(screen.getByText(emoji)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    press('完成');
    expect(onClose).toHaveBeenCalled();
  });

  it('a set shorter than asked runs with its own length; a typed answer is trimmed', () => {
    training.mockReturnValue([q('f', { type: 'fill', answer: 'x - 3', difficulty: 3 })]);
    open();
    press('10');
    press('开始练习');
    expect(screen.getByText('强化练习 (1/1)')).toBeTruthy();
    expect(screen.getByText('⭐⭐⭐')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('请输入答案...'), ' x - 3 ');
    press('提交');
    expect(screen.getByText('正确！')).toBeTruthy();
    expect(screen.getByText('查看结果')).toBeTruthy();
  });

  it('a double tap on "提交" counts the answer once', () => {
    training.mockReturnValue([q('a'), q('b')]);
    open();
    press('开始练习');
    press('✓ 对');
    doubleTap(screen.getByText('提交'));
    press('下一题 →');
    press('✗ 错');
    press('提交');
    press('查看结果');
    // The first answer is right and the second wrong. Counting the double tap twice would give
    // 2/2.
    expect(screen.getByTestId('practice-score')).toHaveTextContent('1/2');
  });

  it('an empty set says so and offers a way out instead of an empty question or a score', () => {
    training.mockReturnValue([]);
    open({ subject: '综合' });
    press('开始练习');
    expect(screen.getByText('暂无可练习的题目')).toBeTruthy();
    expect(screen.queryByText('练习完成！')).toBeNull();
    press('关闭');
    expect(onClose).toHaveBeenCalled();
  });

  it('"退出" during the questions closes without a score', () => {
    training.mockReturnValue([q('a'), q('b')]);
    open();
    press('开始练习');
    // The first match is taken, as getByText would throw if the label showed more than once.
    fireEvent.press(screen.getAllByText('退出')[0]);
    expect(onClose).toHaveBeenCalled();
    expect(screen.queryByTestId('practice-score')).toBeNull();
  });
});
