// The practice dialog: a set of questions around a wrong item's point from the built-in bank,
// answered one by one with immediate feedback and a final score. Nothing of it is stored.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { WrongItem } from '@/domain';
import { isAnswerRight, typeLabel } from '@/practice/answers';
import { generateTrainingQuestions } from '@/practice/questionBank';
import type { Question } from '@/practice/types';
import { baseQuestionOf, practiceScoreColor } from '@/practice/wrongBook';
import { Button } from '@/ui';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { AnswerInput } from './AnswerInput';
import { DialogFrame } from './DialogFrame';
import { ButtonRow, OutlineButton, TypeBadge, Verdict } from './DialogParts';
import { Practice } from './palette';

/**
 * Runs a short practice from choosing a count to the final score, all in local state. Starting
 * draws the questions once; then each question goes from pending to a verdict, and the next button
 * moves on. There is no separate view for the end: it is reached when the index passes the last
 * question. The dialog has no visible flag, so it shows for as long as the parent keeps it
 * mounted, and `onClose` is its only way out.
 */
const AMBER = Practice.amber;
const AMBER_LIGHT = '#fffbeb';
/**
 * The counts offered as chips. The initial count in the component has to be one of them, or no
 * chip starts out selected.
 */
export const PRACTICE_COUNTS = [2, 3, 5, 8, 10] as const;

export interface PracticeModalProps {
  item: WrongItem;
  onClose: () => void;
}

/**
 * 'pending' means the answer can still be edited; the other two replace the input with the
 * verdict.
 */
type Result = 'pending' | 'correct' | 'wrong';

export function PracticeModal({ item, onClose }: PracticeModalProps) {
  const [view, setView] = useState<'setup' | 'practice'>('setup');
  // This is the number asked for. After the start the dialog goes by `questions.length`, so a bank
  // that returns fewer does no harm to the numbering.
  const [count, setCount] = useState<number>(3);
  const [questions, setQuestions] = useState<Question[]>([]);
  const [index, setIndex] = useState(0);
  const [answer, setAnswer] = useState('');
  const [result, setResult] = useState<Result>('pending');
  // `total` counts the answers submitted so far, not the questions drawn.
  const [score, setScore] = useState({ correct: 0, total: 0 });
  // The index whose answer has been counted: a second tap before the redraw counts nothing.
  const counted = useRef(-1);

  // Draws the set here and not while rendering, so the questions stay the same from one redraw to
  // the next. The counter goes back to -1 so that index 0 can be counted; left at an old value, it
  // would block the first submissions.
  const startPractice = () => {
    setQuestions(generateTrainingQuestions(baseQuestionOf(item), count));
    counted.current = -1;
    setIndex(0);
    setAnswer('');
    setResult('pending');
    setScore({ correct: 0, total: 0 });
    setView('practice');
  };

  // Undefined during the setup and again once the index has passed the last question; the second
  // case leads to the score.
  const current = view === 'practice' ? questions[index] : undefined;

  // Judges the trimmed answer once per question. For the second question `index` is 1 and
  // `counted` is 0, so the first tap passes and sets it to 1; another tap finds 1 >= 1 and
  // returns.
  const submitAnswer = () => {
    const given = answer.trim();
    if (!current || !given || result !== 'pending' || counted.current >= index) return;
    // Has to be set before the state changes: a second tap in the same render still sees `result`
    // as 'pending', and only the ref already holds the new value.
    counted.current = index;
    const right = isAnswerRight(given, current.answer);
    setResult(right ? 'correct' : 'wrong');
    setScore((s) => ({ correct: s.correct + (right ? 1 : 0), total: s.total + 1 }));
  };

  // The target comes from the index of this render, so two quick taps both set the same next index
  // and no question is skipped.
  const nextQuestion = () => {
    setIndex(index + 1);
    // With three questions, index 2 fails this test: the index becomes 3, `current` turns
    // undefined and the score appears. The answer and the result need no reset there, as the input
    // is not drawn again.
    if (index < questions.length - 1) {
      setAnswer('');
      setResult('pending');
    }
  };

  // The order of the branches matters. The empty set is caught before the last branch, which would
  // otherwise show 0/0 and, since 0 equals 0, praise it as all correct.
  let body;
  if (view === 'setup') {
    body = (
      <>
        <Text style={styles.title}>强化练习</Text>
        <Text style={styles.intro}>{`围绕「${item.knowledgePoint}」知识点，生成不同的练习题进行强化训练。`}</Text>
        <Text style={styles.label}>选择题目数量</Text>
        <View style={styles.counts}>
          {PRACTICE_COUNTS.map((n) => (
            <Pressable
              key={n}
              accessibilityRole="button"
              accessibilityState={{ selected: n === count }}
              onPress={() => setCount(n)}
              style={[styles.countChip, n === count && styles.countChosen]}
            >
              <Text style={[styles.countText, n === count && styles.countTextChosen]}>{String(n)}</Text>
            </Pressable>
          ))}
        </View>
        <ButtonRow>
          <OutlineButton title="取消" onPress={onClose} />
          <Button title="开始练习" onPress={startPractice} style={styles.amberButton} />
        </ButtonRow>
      </>
    );
  } else if (questions.length === 0) {
    // The bank has nothing on this subject (graded homework carries "综合", for one).
    body = (
      <>
        <Text style={styles.title}>强化练习</Text>
        <Text style={styles.empty}>暂无可练习的题目</Text>
        <Button title="关闭" onPress={onClose} style={styles.amberButton} />
      </>
    );
  } else if (current) {
    // The one-based position, used for the title, the bar and the button. On question 2 of 3 the
    // bar stands at about 67%; at 3 of 3 it is full before the answer is given, and the button
    // leads to the result.
    const i = index + 1;
    const n = questions.length;
    body = (
      <>
        <View style={styles.header}>
          <Text style={styles.title}>{`强化练习 (${i}/${n})`}</Text>
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.quit}>
            <Text style={styles.quitText}>退出</Text>
          </Pressable>
        </View>
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${(i / n) * 100}%` }]} />
        </View>
        <View style={styles.meta}>
          <TypeBadge label={typeLabel(current.type)} color={AMBER} background="#fef3c7" />
          <Text style={styles.point}>{current.knowledgePoint}</Text>
          <Text>{'⭐'.repeat(Math.max(0, current.difficulty ?? 0))}</Text>
        </View>
        <Text style={styles.stem}>{current.stem}</Text>
        {result === 'pending' ? (
          <>
            <AnswerInput
              type={current.type}
              options={current.options}
              value={answer}
              onChange={setAnswer}
              accent={AMBER}
              accentLight={AMBER_LIGHT}
            />
            <ButtonRow>
              <OutlineButton title="退出" onPress={onClose} />
              <Button title="提交" onPress={submitAnswer} disabled={!answer.trim()} style={styles.amberButton} />
            </ButtonRow>
          </>
        ) : (
          <>
            <Verdict
              correct={result === 'correct'}
              correctText="正确！"
              wrongText="错误"
              answer={current.answer}
              explanation={current.explanation}
            />
            <Button title={i < n ? '下一题 →' : '查看结果'} onPress={nextQuestion} style={styles.next} />
          </>
        )}
      </>
    );
  } else {
    // Every question has to be submitted before the next button appears, so `total` equals the
    // number of questions here and is at least 1.
    const all = score.correct === score.total;
    body = (
      <View style={styles.finished}>
        <Text style={styles.bigEmoji}>{all ? '🎉' : '💪'}</Text>
        <Text style={styles.title}>练习完成！</Text>
        <Text testID="practice-score" style={[styles.score, { color: practiceScoreColor(score.correct, score.total) }]}>
          {`${score.correct}/${score.total}`}
        </Text>
        <Text style={styles.finishLine}>{all ? '全部正确，太棒了！' : '继续加油，掌握这些知识点！'}</Text>
        <Button title="完成" onPress={onClose} style={[styles.amberButton, styles.full]} />
      </View>
    );
  }

  // The frame's close request goes straight to `onClose` in each view, so Android's back button
  // leaves a running practice without asking.
  return (
    <DialogFrame maxWidth={420} maxHeightShare={0.85} onRequestClose={onClose} testID="practice-modal">
      {body}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.textPrimary },
  intro: { fontSize: FontSize.md, color: Colors.textSecondary, lineHeight: 22, marginTop: Spacing.sm },
  label: { fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary, marginTop: Spacing.lg, marginBottom: Spacing.sm },
  counts: { flexDirection: 'row', gap: Spacing.sm },
  countChip: {
    flex: 1,
    borderWidth: 1.5,
    borderColor: Colors.border,
    borderRadius: BorderRadius.md,
    paddingVertical: Spacing.sm,
    alignItems: 'center',
  },
  countChosen: { borderColor: AMBER, backgroundColor: AMBER_LIGHT },
  countText: { fontSize: FontSize.md, color: Colors.textPrimary, fontWeight: '600' },
  countTextChosen: { color: AMBER },
  amberButton: { flex: 1, backgroundColor: '#f59e0b' },
  full: { alignSelf: 'stretch', marginTop: Spacing.lg },
  empty: { fontSize: FontSize.md, color: Colors.textSecondary, textAlign: 'center', marginVertical: Spacing.xl },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  quit: { backgroundColor: Colors.borderLight, borderRadius: BorderRadius.sm, paddingHorizontal: Spacing.sm, paddingVertical: 2 },
  quitText: { fontSize: FontSize.sm, color: Colors.textSecondary },
  track: { height: 4, borderRadius: 2, backgroundColor: Colors.border, marginTop: Spacing.md, overflow: 'hidden' },
  fill: { height: 4, backgroundColor: '#f59e0b' },
  meta: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.md, flexWrap: 'wrap' },
  point: { fontSize: FontSize.sm, color: Colors.textSecondary },
  stem: { fontSize: FontSize.lg, color: Colors.textPrimary, lineHeight: 26, marginVertical: Spacing.lg },
  next: { marginTop: Spacing.lg, backgroundColor: '#f59e0b' },
  finished: { alignItems: 'center' },
  bigEmoji: { fontSize: 56, marginBottom: Spacing.sm },
  score: { fontSize: 44, fontWeight: '800', marginVertical: Spacing.md },
  finishLine: { fontSize: FontSize.md, color: Colors.textSecondary },
});
