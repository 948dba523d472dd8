/*
 * Feeds model replies as text to questionsFromReply and checks which questions are kept and in
 * what form. Most replies are a single question in a JSON array, so one broken rule shows as an
 * empty result. The later tests cover clean-up of kept questions, the limit on their number, and
 * replies with text around the JSON or none at all.
 */
import { questionsFromReply } from '../src/relays/quiz';

/**
 * Besides its count, the request supplies the subject and knowledge point for questions that name
 * none.
 */
const ask = { subject: '数学', grade: 3, schoolStage: 'primary', knowledgePoint: '加法', count: 5 };
/**
 * A choice that passes every rule; the cases below spread it and break one thing each.
 */
const choice = { type: 'choice', stem: '1+1=?', options: ['1', '2', '3', '4'], answer: '2', explanation: 'e' };

describe('questions from a model reply', () => {
  it.each([
    ['a choice with four options holding its answer', choice, true],
    ['a choice with three options', { ...choice, options: ['1', '2', '3'] }, false],
    ['a choice answered by letter', { ...choice, answer: 'B' }, false],
    ['a choice with a repeated option', { ...choice, options: ['2', '2', '3', '4'] }, false],
    ['a choice with an empty option', { ...choice, options: ['', '2', '3', '4'] }, false],
    ['a judge answered 对', { type: 'judge', stem: '2>1', answer: '对' }, true],
    ['a judge answered 正确', { type: 'judge', stem: '2>1', answer: '正确' }, false],
    ['a fill with one blank', { type: 'fill', stem: '1+____=2', answer: '1' }, true],
    ['a fill with a three-underscore blank', { type: 'fill', stem: '1+___=2', answer: '1' }, true],
    ['a fill without a blank', { type: 'fill', stem: '1+1=?', answer: '2' }, false],
    ['a fill with two blanks', { type: 'fill', stem: '____+____=2', answer: '1' }, false],
    ['a fill with a blank of five underscores', { type: 'fill', stem: '1+_____=2', answer: '1' }, true],
    ['an unknown type', { type: 'essay', stem: '写作文', answer: 'x' }, false],
    ['no stem', { type: 'judge', answer: '对' }, false],
    ['an empty answer', { type: 'fill', stem: '1+____=2', answer: '  ' }, false],
    ['not an object', 'question', false],
  ])('%s', (_name, raw, kept) => {
    expect(questionsFromReply(JSON.stringify([raw]), ask)).toHaveLength(kept ? 1 : 0);
  });

  it('normalises the kept questions: one blank of four underscores, bounded difficulty, text answers', () => {
    // Six underscores shrink to four, the number 7 becomes text, and difficulty 9 is held to 3.
    // The missing explanation becomes an empty string, not undefined.
    const [fill, judge] = questionsFromReply(
      JSON.stringify([
        { type: 'fill', stem: '3+4=______', answer: 7, difficulty: 9 },
        { type: 'judge', stem: '2>1', answer: '对', options: ['对', '错'], knowledgePoint: '比较' },
      ]),
      ask,
    );
    expect(fill).toMatchObject({ stem: '3+4=____', answer: '7', difficulty: 3, knowledgePoint: '加法', subject: '数学', explanation: '' });
    // Options sent with a judge question are dropped, while the knowledge point it names itself
    // wins over the one asked for.
    expect(judge.options).toBeUndefined();
    expect(judge.knowledgePoint).toBe('比较');
  });

  it('keeps at most the asked number, each with its own id, from a wrapped reply', () => {
    // The JSON follows ordinary text and is an object with a questions list, unlike the bare
    // arrays above. It offers seven valid questions, of which five are kept.
    const reply = `这是题目：{"questions": ${JSON.stringify(Array.from({ length: 7 }, (_, i) => ({ ...choice, stem: `题${i}` })))}}`;
    const questions = questionsFromReply(reply, ask);
    expect(questions).toHaveLength(5);
    expect(new Set(questions.map((q) => q.id)).size).toBe(5);
  });

  // An unusable reply gives an empty list and does not throw.
  it('gives nothing for a reply without JSON', () => {
    expect(questionsFromReply('我不会出题', ask)).toEqual([]);
  });
});
