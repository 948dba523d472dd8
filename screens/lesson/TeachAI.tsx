// The lesson screen: the topic choice ("select"), teaching zu by voice and blackboard ("teach")
// and the score report ("score"). It owns one turn loop for the teaching phase and runs it only
// while the screen is shown and the app is in the foreground.
import { useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, StyleSheet, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { PointParams } from '@/app/routes';
import { generateId } from '@/common/id';
import type { AbilityScores, Child } from '@/domain';
import { showAlert } from '@/platform/alert';
import { keepAwake } from '@/platform/keepAwake';
import type { DrawingBoardHandle } from '@/screens/tree/DrawingBoard';
import { useStore } from '@/store';
import { Colors, Spacing } from '@/ui/theme';

import { finishLesson } from './finishLesson';
import { LessonTopicPicker } from './picker/LessonTopicPicker';
import { type SaveNote, ScoreView } from './ScoreView';
import { TeachView } from './TeachView';
import { createTurnLoop, type LessonChild, type TurnLoop } from './turnLoop';

export type LessonPhase = 'select' | 'teach' | 'score';

type LessonNavigation = NativeStackNavigationProp<{ QuizFromTree: PointParams }>;


/**
 * What the route opens: the teaching phase with a subject, the topic choice without. A subject
 * with an empty point (a wrong item without a knowledge point) teaches the subject itself.
 */
export function lessonFromRoute(params: Partial<PointParams> | undefined): {
  phase: LessonPhase;
  subject: string;
  point: string;
} {
  const subject = params?.subject ?? '';
  const point = params?.point ?? '';
  if (!subject) return { phase: 'select', subject: '', point };
  return { phase: 'teach', subject, point: point.trim() ? point : subject };
}

function childOf(user: unknown, role: string | null): LessonChild | null {
  if (role !== 'child' || !user) return null;
  const child = user as Child;
  return { id: child.id, name: child.name, schoolStage: child.schoolStage, grade: child.grade };
}

function useAppActive(): boolean {
  const [active, setActive] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setActive(state === 'active'));
    return () => subscription.remove();
  }, []);
  return active;
}

const noLoopView = () => null;
const noSubscription = () => () => undefined;

export function TeachAI() {
  const route = useRoute();
  const navigation = useNavigation<LessonNavigation>();
  const { currentUser, userRole } = useStore();
  const window = useWindowDimensions();
  const focused = useIsFocused();
  const appActive = useAppActive();

  const [opened] = useState(() => lessonFromRoute(route.params as Partial<PointParams> | undefined));
  const [startTime] = useState(() => new Date());
  const [phase, setPhase] = useState<LessonPhase>(opened.phase);
  const [topic, setTopic] = useState({ subject: opened.subject, point: opened.point });
  const [scores, setScores] = useState<AbilityScores | null>(null);
  const [comment, setComment] = useState('');
  const [saveNote, setSaveNote] = useState<SaveNote | null>(null);

  const child = childOf(currentUser, userRole);
  const childRef = useRef(child);
  useLayoutEffect(() => {
    childRef.current = child;
  });

  const [loop, setLoop] = useState<TurnLoop | null>(() =>
    opened.phase === 'teach' && child ? createTurnLoop({ child, subject: opened.subject, point: opened.point }) : null,
  );
  const view = useSyncExternalStore(
    loop ? loop.subscribe : noSubscription,
    loop ? loop.getView : noLoopView,
    loop ? loop.getView : noLoopView,
  );

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A tag of its own, so that a second lesson screen closing does not let this one's display sleep.
  const [keepAwakeTag] = useState(() => `lesson-${generateId()}`);
  useEffect(() => {
    void keepAwake.activate(keepAwakeTag);
    return () => void keepAwake.deactivate(keepAwakeTag);
  }, [keepAwakeTag]);

  // The loop runs only while the lesson is in front of the pupil; two lessons never share the
  // recorder or the player.
  useEffect(() => {
    if (!loop) return;
    if (focused && appActive && phase === 'teach') loop.focus();
    else loop.blur();
  }, [loop, focused, appActive, phase]);

  useEffect(() => {
    if (!loop) return;
    return () => void loop.close();
  }, [loop]);

  const boardRef = useRef<DrawingBoardHandle | null>(null);
  useEffect(() => {
    if (!loop) return;
    loop.setBoard({ capture: () => boardRef.current?.capture() ?? Promise.resolve('') });
    return () => loop.setBoard(null);
  }, [loop]);

  const choose = useCallback((subject: string, point: string) => {
    const pupil = childRef.current;
    if (!pupil) return;
    const lesson = lessonFromRoute({ subject, point });
    setTopic({ subject: lesson.subject, point: lesson.point });
    setLoop(createTurnLoop({ child: pupil, subject: lesson.subject, point: lesson.point }));
    setPhase('teach');
  }, []);

  // A second tap while the recording is being cancelled would go back a second screen.
  const leaving = useRef(false);
  const back = useCallback(async () => {
    if (leaving.current) return;
    leaving.current = true;
    await loop?.close();
    if (mounted.current) navigation.goBack();
  }, [loop, navigation]);

  const end = useCallback(() => {
    if (!loop) return;
    showAlert('结束课程', '确定要结束本次教学吗？', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        onPress: () =>
          void finishLesson({
            loop,
            childId: childRef.current?.id ?? null,
            subject: topic.subject,
            point: topic.point,
            startTime,
            onScores: (next) => {
              if (!mounted.current) return;
              setScores(next);
              setPhase('score');
            },
            onComment: (text) => {
              if (mounted.current) setComment(text);
            },
            onSaved: (outcome) => {
              if (!mounted.current || (outcome.status !== 'queued' && outcome.status !== 'notKept')) return;
              setSaveNote(outcome.status);
              // Once the backend has the kept record, the line would no longer be true.
              if (outcome.status === 'queued') {
                void outcome.taken.then(() => {
                  if (mounted.current) setSaveNote((note) => (note === 'queued' ? null : note));
                });
              }
            },
          }),
      },
    ]);
  }, [loop, topic, startTime]);

  // The score view's ways back, once: a second tap would go back past the screen that opened the lesson.
  const goBack = useCallback(() => {
    if (leaving.current) return;
    leaving.current = true;
    navigation.goBack();
  }, [navigation]);
  const goQuiz = useCallback(
    () => navigation.navigate('QuizFromTree', { subject: topic.subject, point: topic.point }),
    [navigation, topic],
  );

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      {phase === 'select' ? <LessonTopicPicker onChoose={choose} /> : null}
      {phase === 'teach' && loop && view ? (
        <TeachView
          view={view}
          subject={topic.subject}
          point={topic.point}
          boardWidth={window.width - 2 * Spacing.lg}
          boardRef={boardRef}
          onBack={() => void back()}
          onToggleVoice={loop.toggleVoice}
          onReplay={loop.replay}
          onBoardExport={loop.handleBlackboardExport}
          onClearBoardText={loop.clearBoardText}
          onClearAiBoardText={loop.clearAiBoardText}
          onEnd={end}
        />
      ) : null}
      {phase === 'score' && scores ? (
        <ScoreView
          scores={scores}
          comment={comment}
          saveNote={saveNote}
          subject={topic.subject}
          point={topic.point}
          onHome={goBack}
          onQuiz={goQuiz}
          onTree={goBack}
        />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
});
