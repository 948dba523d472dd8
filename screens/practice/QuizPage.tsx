// The quiz: subject (and point) choice, loading, five questions one after another, result.
// Mounted on the home stack's `QuizPage` and, with the lesson's subject and point, on `QuizFromTree`.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { openTreeTabRoot, type ChildTabNavigator } from '@/app/treeTab';
import { getCurrentSemester, getSubjectsForStage } from '@/common/schoolYear';
import { getSubjectTree } from '@/curriculum';
import { showAlert } from '@/platform/alert';
import {
  buildQuizRecord,
  buildQuizWrongItems,
  findPointInTree,
  gradeLabel,
  loadQuizQuestions,
  scoreAnswers,
} from '@/practice/quiz';
import type { Question } from '@/practice/types';
import { getState, useStore } from '@/store';
import type { Child } from '@/domain';
import { useSettleWindow } from '@/ui';
import { BackIcon } from '@/ui/icons';
import { Colors, FontSize, Spacing } from '@/ui/theme';
import { QuizQuestion } from './QuizQuestion';
import { QuizResult } from './QuizResult';
import { QuizSelect } from './QuizSelect';
import { Practice } from './palette';

/**
 * Takes a child from choosing a subject to a scored result, with the phase deciding what is drawn.
 * Starting a quiz loads its questions asynchronously, and a run number drops an answer that
 * arrives too late. Each reply is kept by question id; the last one scores the set, sends the
 * record and the wrong items to the store, and opens the result. Two refs guard against stale
 * starts and double taps, since state only changes with the next render.
 */
type Phase = 'select' | 'loading' | 'quiz' | 'result';

export interface QuizPageProps {
  navigation: {
    goBack: () => void;
    /**
     * Passed to `openTreeTabRoot`, because the tree lives in another tab than this stack.
     */
    getParent: () => ChildTabNavigator | undefined;
  };
  /**
   * Both are optional; a point without a subject has no effect.
   */
  route?: { params?: { subject?: string; point?: string } };
}

export function QuizPage({ navigation, route }: QuizPageProps) {
  const { currentUser, userRole, isTreeConfirmed, addQuizRecord, addWrongItem } = useStore();
  // Null for any other role. The stage, the grade for the subject list and the id then fall back
  // to 'primary', 1 and an empty text.
  const child = userRole === 'child' ? (currentUser as Child | null) : null;
  const childId = child?.id ?? '';

  const [phase, setPhase] = useState<Phase>('select');
  const [quizSubject, setQuizSubject] = useState('');
  const [questions, setQuestions] = useState<Question[]>([]);
  const [index, setIndex] = useState(0);
  // Keyed by question id, so two questions sharing an id would share one answer.
  const [answers, setAnswers] = useState<Record<string, string>>({});
  const [fillText, setFillText] = useState('');
  const [chosen, setChosen] = useState<string | null>(null);
  const [openChapter, setOpenChapter] = useState<string | null>(null);
  const [openBlock, setOpenBlock] = useState<string | null>(null);

  // A start that is no longer the latest (left by the back arrow, replaced, screen gone) is ignored.
  const run = useRef(0);
  // The last question index answered in the quiz under way: a second tap on the same question is ignored.
  const answered = useRef(-1);
  // The effect itself does nothing; the increment sits in its cleanup, which runs when the screen
  // unmounts.
  useEffect(() => () => void (run.current += 1), []);
  // A new question takes no tap at first: the second tap of a double tap was meant for the one before.
  const fresh = useSettleWindow();

  const subjects = getSubjectsForStage(child?.schoolStage ?? 'primary', child?.grade ?? 1, child?.selectedSubjects);
  const label = gradeLabel(child);
  const stage = child?.schoolStage ?? 'primary';
  const storedGrade = child?.grade;
  // Gives an empty list when the subject has no tree. The stored grade goes in as it is, without
  // the fallback of 1 used for the subject list.
  const treeOf = useCallback(
    (subject: string) => getSubjectTree(stage, subject, storedGrade, getCurrentSemester())?.chapters ?? [],
    [stage, storedGrade],
  );
  const chapters = useMemo(() => (chosen ? treeOf(chosen) : []), [chosen, treeOf]);

  // Opened from a lesson: its subject chosen and, in a confirmed tree, its point's chapter and block open.
  const fromSubject = route?.params?.subject;
  const fromPoint = route?.params?.point;
  // A text compares by value, so a new params object with the same content does not count as a
  // change. The line break keeps the subject and the point apart.
  const paramsKey = fromSubject ? `${fromSubject}\n${fromPoint ?? ''}` : '';
  const [appliedParams, setAppliedParams] = useState('');
  // Setting state while rendering makes React render again at once, before the children are drawn.
  // Recording the key ends the loop: the next pass finds both equal. It also means the params
  // apply once, so a subject the child picks afterwards is not overwritten.
  if (paramsKey !== appliedParams) {
    setAppliedParams(paramsKey);
    if (fromSubject) {
      // When the point is not found, the subject is still chosen but its chapters stay closed.
      const place = fromPoint ? findPointInTree(treeOf(fromSubject), fromPoint) : null;
      setChosen(fromSubject);
      setOpenChapter(place?.chapterId ?? null);
      setOpenBlock(place?.blockId ?? null);
    }
  }

  // Each start takes the next run number. If a first start holds 1 and a second raises the ref to
  // 2, the first finds 1 !== 2 after its wait and changes nothing.
  const startQuiz = async (subject: string, point?: string) => {
    const mine = ++run.current;
    setQuizSubject(subject);
    setChosen(null);
    setOpenChapter(null);
    setOpenBlock(null);
    setFillText('');
    setPhase('loading');
    const drawn = await loadQuizQuestions(child, { subject, point });
    // `childId` belongs to the render that began the start, while `getState` reads the store now,
    // so questions drawn for one user are not shown after another has signed in.
    if (mine !== run.current || (getState().currentUser?.id ?? '') !== childId) return;
    if (drawn.length === 0) {
      showAlert('提示', '该科目暂无题目，请稍后重试');
      setPhase('select');
      return;
    }
    // Reset along with the index, or the answers of an earlier quiz would block the first
    // questions of this one.
    answered.current = -1;
    setQuestions(drawn);
    setIndex(0);
    setAnswers({});
    setPhase('quiz');
    fresh.start();
  };

  // Serves all question kinds. The ref is marked before any state changes, so a second call from
  // the same render returns at the guard.
  const answer = (text: string) => {
    if (phase !== 'quiz' || answered.current >= index) return;
    const question = questions[index];
    if (!question) return;
    answered.current = index;
    // Built as a local value because `answers` keeps its old content until the next render, and
    // the scoring below needs the last reply too.
    const next = { ...answers, [question.id]: text };
    setAnswers(next);
    // With five questions, index 3 passes and moves on to 4; index 4 fails, so the quiz is scored.
    if (index < questions.length - 1) {
      setIndex(index + 1);
      setFillText('');
      fresh.start();
      return;
    }
    const scored = scoreAnswers(questions, next);
    // One time is shared by the record and all its wrong items.
    const now = new Date();
    // Neither this nor the wrong items are awaited, so the result appears without waiting for the
    // store.
    void addQuizRecord(buildQuizRecord(childId, quizSubject, scored, now));
    for (const item of buildQuizWrongItems(childId, scored, now)) void addWrongItem(item);
    setPhase('result');
  };

  // Nothing is stored for a quiz left halfway, since storing happens only after the last answer.
  // The old questions may stay in state, as the next start replaces them.
  const leaveQuiz = () => {
    run.current += 1;
    setPhase('select');
  };

  // Tapping the chosen subject again closes it. The open chapter and block belong to the previous
  // subject, so they are cleared either way.
  const chooseSubject = (subject: string) => {
    setChosen((current) => (current === subject ? null : subject));
    setOpenChapter(null);
    setOpenBlock(null);
  };

  // One chapter is open at a time, and its block closes with it.
  const toggleChapter = (id: string) => {
    setOpenChapter((current) => (current === id ? null : id));
    setOpenBlock(null);
  };

  // Still set during the result, because the index stays on the last question; hence the checks of
  // the phase beside it.
  const shown = questions[index];

  // The result scores again from `answers`, which by then holds the last reply as well.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      {phase === 'quiz' && shown ? (
        <View style={styles.quizHeader}>
          <View style={styles.headerRow}>
            <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={leaveQuiz} hitSlop={8}>
              <BackIcon size={24} color={Colors.textPrimary} />
            </Pressable>
            <Text style={styles.progressText}>{`${index + 1} / ${questions.length}`}</Text>
            <View style={styles.headerSpacer} />
          </View>
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${((index + 1) / questions.length) * 100}%` }]} />
          </View>
        </View>
      ) : (
        <View style={styles.header}>
          <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={() => navigation.goBack()} hitSlop={8}>
            <BackIcon size={24} color={Colors.textPrimary} />
          </Pressable>
          <Text style={styles.title}>练习</Text>
        </View>
      )}

      {phase === 'loading' ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={Practice.violet} />
          <Text style={styles.loadingTitle}>AI正在出题...</Text>
          <Text style={styles.loadingLine}>{`正在根据${label}${quizSubject}生成练习题`}</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {phase === 'select' && (
            <QuizSelect
              gradeLabel={label}
              subjects={subjects}
              isConfirmed={(subject) => isTreeConfirmed(childId, subject)}
              chosen={chosen}
              chapters={chapters}
              openChapter={openChapter}
              openBlock={openBlock}
              onChooseSubject={chooseSubject}
              onToggleChapter={toggleChapter}
              onToggleBlock={(id) => setOpenBlock((current) => (current === id ? null : id))}
              onStart={(subject, point) => void startQuiz(subject, point)}
              onOpenTree={() => openTreeTabRoot(navigation.getParent())}
            />
          )}
          {phase === 'quiz' && shown && (
            <View pointerEvents={fresh.settling ? 'none' : 'auto'} testID="quiz-question">
              <QuizQuestion question={shown} fillText={fillText} onFillText={setFillText} onAnswer={answer} />
            </View>
          )}
          {phase === 'result' && (
            <QuizResult
              subject={quizSubject}
              scored={scoreAnswers(questions, answers)}
              onContinue={() => setPhase('select')}
              onHome={() => navigation.goBack()}
            />
          )}
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

/**
 * The header spacer is as wide as the back icon, 24, which keeps the counter centred between them;
 * a new icon size needs the same change here.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingHorizontal: Spacing.lg, paddingVertical: Spacing.md },
  title: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.textPrimary },
  quizHeader: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.md, paddingBottom: Spacing.sm },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerSpacer: { width: 24 },
  progressText: { fontSize: FontSize.lg, fontWeight: '600', color: Colors.textPrimary },
  track: { height: 4, borderRadius: 2, backgroundColor: Colors.border, marginTop: Spacing.sm, overflow: 'hidden' },
  fill: { height: 4, backgroundColor: Practice.violet },
  body: { padding: Spacing.lg, paddingBottom: Spacing.xxxl },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.md, padding: Spacing.xl },
  loadingTitle: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.textPrimary },
  loadingLine: { fontSize: FontSize.md, color: Colors.textSecondary, textAlign: 'center' },
});
