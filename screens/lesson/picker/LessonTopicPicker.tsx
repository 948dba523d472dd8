// The lesson's "select" view: the pupil picks a point of a confirmed subject's tree, or types or
// dictates a free topic, and the lesson starts on it. It also lists the pupil's newest lessons.
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ChildHomeStackParamList, ChildTabParamList } from '@/app/routes';
import { openTreeTabRoot } from '@/app/treeTab';
import { getCurrentSemester, getSubjectsForStage } from '@/common/schoolYear';
import { getSubjectTree } from '@/curriculum';
import { useStore } from '@/store';
import type { Child as ChildRecord, LearningRecord } from '@/domain';
import { MicIcon, StopIcon } from '@/ui/icons';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { BackHeader } from '../BackHeader';
import { Child } from '../childPalette';
import { childRecordsNewestFirst } from '@/screens/child/history/recordView';
import { matchSubject } from './matchSubject';
import { PastLessonsCard } from './PastLessonsCard';
import { SubjectGrid } from './SubjectGrid';
import { SubjectTreeBrowser } from './SubjectTreeBrowser';
import { useTopicDictation } from './useTopicDictation';
import { TEXT_BOUNDS } from '@/domain';

export interface LessonTopicPickerProps {
  /** The lesson starts on this subject and point (a point travels by its name). */
  onChoose: (subject: string, point: string) => void;
}

type PickerNavigation = NativeStackNavigationProp<ChildHomeStackParamList>;

/**
 * `choose` is the one path to `onChoose`: the topic button and the tree's points both hand it a
 * `pick` function, and it ends the dictation before calling that. What the view draws is state;
 * what has to be right after a wait (topic, chosen, choosing, focused, mounted) sits in refs,
 * because a closure made before the wait still holds the state of its own render.
 */
export function LessonTopicPicker({ onChoose }: LessonTopicPickerProps) {
  const navigation = useNavigation<PickerNavigation>();
  const { currentUser, userRole, learningRecords, isTreeConfirmed } = useStore();
  // A signed-in user of another role is not read as a child: `child` is then null and the
  // fallbacks below apply.
  const child = userRole === 'child' ? (currentUser as ChildRecord | null) : null;
  const childId = child?.id ?? '';
  // A child without a stage or grade counts as primary grade 1 for the subject list.
  const stage = child?.schoolStage ?? 'primary';
  const grade = child?.grade ?? 1;

  // Feeds both the grid and `matchSubject`, so a free topic is matched against the same subjects
  // the pupil sees. Primary grade 2, for instance, has 语文 and 数学 here, while grade 4 adds 英语 and
  // 科学.
  const subjects = useMemo(
    () => getSubjectsForStage(stage, grade, child?.selectedSubjects),
    [stage, grade, child?.selectedSubjects],
  );
  // The empty string means that no subject is selected; neither the tree nor the lock card is
  // drawn then.
  const [subject, setSubject] = useState('');
  const [topic, setTopicView] = useState('');
  /** The topic as of this moment, for steps that read it after a wait. */
  const topicCell = useRef('');
  // The ref is written first and at once, the state shows up with the next render. Typing and
  // dictation must both come through here: a text set by `setTopicView` alone would be missing
  // when `chooseTopic` reads the ref.
  const setTopic = useCallback((text: string) => {
    topicCell.current = text;
    setTopicView(text);
  }, []);
  // Dictation writes past the field's maxLength, so its texts are cut at the same bound (by
  // characters, as the backend counts them), or the lesson's record would be refused.
  const appendTopic = useCallback(
    (text: string) => setTopic(Array.from(topicCell.current + text).slice(0, TEXT_BOUNDS.pointName).join('')),
    [setTopic],
  );

  /** Set once a point or topic is chosen: the view is done and takes no more taps or texts. */
  const chosen = useRef(false);
  /** A choice waiting for the dictation to end; a second tap meanwhile does nothing. */
  const choosing = useRef(false);
  // Kept apart from `mounted` because a screen pushed on top, or another tab, takes the focus away
  // while this view stays mounted.
  const focused = useRef(true);
  const mounted = useRef(true);

  // The callback keeps its identity between renders, since `appendTopic` and `setTopic` do not
  // change either.
  const dictation = useTopicDictation(
    useCallback(
      (text: string) => {
        // A text that comes in after the choice is dropped: the lesson already has its point.
        if (!chosen.current) appendTopic(text);
      },
      [appendTopic],
    ),
  );
  // Both effects below depend on `abandon`. If it changed between renders, their cleanups would
  // run and end a dictation in progress.
  const { abandon } = dictation;

  // Covers leaving without unmounting, such as opening the history or switching tabs: the
  // microphone must not go on recording behind another screen.
  useFocusEffect(
    useCallback(() => {
      // Set again on every return, as the cleanup has cleared it; otherwise no choice could start
      // a lesson after a visit to the history.
      focused.current = true;
      return () => {
        focused.current = false;
        abandon();
      };
    }, [abandon]),
  );
  // Covers the view being taken away while its screen keeps the focus, as when the lesson screen
  // swaps it for the teaching phase.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      abandon();
    };
  }, [abandon]);

  // Memoized because each typed character renders this view again.
  const records = useMemo(() => childRecordsNewestFirst(learningRecords, childId), [learningRecords, childId]);
  const selectedConfirmed = subject !== '' && isTreeConfirmed(childId, subject);
  // The tree is looked up only for a confirmed subject. A subject without a tree gives an empty
  // list, so the browser shows its title and no chapters.
  const chapters = useMemo(
    () => (selectedConfirmed ? (getSubjectTree(stage, subject, child?.grade, getCurrentSemester())?.chapters ?? []) : []),
    [selectedConfirmed, stage, subject, child?.grade],
  );

  /** Ends any dictation, then starts the lesson on what `pick` gives, if the view is still in front. */
  const choose = async (pick: (lastText: string) => [string, string] | null) => {
    // Refs stop a second tap in the same tick, which would still see the old value of a state.
    // `chosen` stays set for good, `choosing` only for the length of one attempt.
    if (chosen.current || choosing.current) return;
    choosing.current = true;
    try {
      // Waits for recognition that is still under way, so all that follows may run much later than
      // the tap and has to check again where the pupil is.
      const lastText = await dictation.finish();
      if (!mounted.current) return;
      // Comes before the focus check on purpose: a pupil who went to another screen meanwhile
      // finds the last words in the field on return, though no lesson has started.
      if (lastText) appendTopic(lastText);
      // A lesson must not start underneath another screen; the pupil can tap again after coming
      // back.
      if (!focused.current) return;
      // Called only now, so that it sees the topic with its last text. Null, as for a blank topic,
      // leaves the view open for another try.
      const choice = pick(lastText);
      if (!choice) return;
      // Set before the call, so that whatever `onChoose` sets off already finds this view closed
      // to further taps and texts.
      chosen.current = true;
      onChoose(choice[0], choice[1]);
    } finally {
      // Runs on the early returns and on a failure too; without it one blank topic would block the
      // buttons from then on.
      choosing.current = false;
    }
  };

  const chooseTopic = () =>
    void choose(() => {
      // Read after the dictation's last text has been appended.
      const text = topicCell.current.trim();
      // The subject comes from the text, not from the selected card: with 英语 selected, "分数的意义"
      // still starts in 数学. Outer blanks are cut, and a topic of blanks alone gives null.
      return text ? [matchSubject(text, subjects), text] : null;
    });

  // `subject` is the one of the render in which the point was tapped, so selecting another card
  // during the wait cannot pair the point with a foreign subject.
  const choosePoint = (pointName: string) => void choose(() => [subject, pointName]);

  // A second tap on the selected subject clears the selection and so hides its card.
  const pressSubject = (name: string) => setSubject((current) => (current === name ? '' : name));

  const goBack = () => {
    // Ends the dictation at the tap, before the navigation. The cleanups above call `abandon`
    // again on leaving, so it has to bear repeated calls.
    abandon();
    navigation.goBack();
  };
  const goConfirmTree = () => {
    abandon();
    // The tree tab belongs to the tab navigator, the parent of this home stack, so the jump needs
    // the parent's navigation object.
    openTreeTabRoot(navigation.getParent<BottomTabNavigationProp<ChildTabParamList>>());
  };
  // The record itself travels as the route's parameter, not its id. No `abandon` is needed here:
  // the pushed screen takes the focus, and the focus effect ends the dictation.
  const openRecord = (record: LearningRecord) => navigation.navigate('LessonDetail', { record });
  const openHistory = () => navigation.navigate('LessonHistory');

  // With a subject selected, either the tree or the lock card shows, never both. The tree browser
  // is keyed by subject, so a switch mounts a new one and no open chapter is carried over.
  // "handled" lets a button take its tap while the keyboard is up.
  return (
    // The lesson screen around this view keeps clear of the status bar.
    <View style={styles.page}>
      <BackHeader title="给AI上课" onBack={goBack} />

      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.intro}>
          <Text style={styles.introEmoji}>👨‍🏫</Text>
          <Text style={styles.introTitle}>选择上课内容</Text>
          <Text style={styles.introLine}>从知识树选择知识点，或自定义上课题目</Text>
        </View>

        <SubjectGrid
          subjects={subjects}
          selected={subject}
          isConfirmed={(name) => isTreeConfirmed(childId, name)}
          onPress={pressSubject}
        />

        <View style={styles.topicCard}>
          <Text style={styles.topicTitle}>✏️ 自定义上课题目</Text>
          <View style={styles.topicRow}>
            <TextInput
              style={styles.topicInput}
              value={topic}
              onChangeText={setTopic}
              placeholder="输入任意知识点..."
              maxLength={TEXT_BOUNDS.pointName}
              placeholderTextColor={Child.faint}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={dictation.dictating ? '停止语音输入' : '语音输入'}
              onPress={dictation.toggle}
              style={[styles.mic, dictation.dictating && styles.micOn]}
            >
              {dictation.dictating ? <StopIcon size={20} color={Colors.white} /> : <MicIcon size={20} color={Child.violet} />}
            </Pressable>
            <Pressable accessibilityRole="button" onPress={chooseTopic} style={styles.startButton}>
              <Text style={styles.startText}>开始上课</Text>
            </Pressable>
          </View>
          {dictation.dictating ? <Text style={styles.hint}>录音中，文字将实时显示...</Text> : null}
          {dictation.notice ? (
            <Text style={styles.notice} testID="dictation-notice" accessibilityLiveRegion="polite">
              {dictation.notice}
            </Text>
          ) : null}
        </View>

        {subject !== '' && selectedConfirmed ? (
          <SubjectTreeBrowser key={subject} subject={subject} chapters={chapters} onChoosePoint={choosePoint} />
        ) : null}

        {subject !== '' && !selectedConfirmed ? (
          <View style={styles.lockCard}>
            <Text style={styles.lockEmoji}>🔒</Text>
            <Text style={styles.lockTitle}>{`${subject}知识树尚未确认`}</Text>
            <Text style={styles.lockText}>请先前往知识树页面确认该科目的知识树，确认后即可选择知识点进行教学。</Text>
            <Pressable accessibilityRole="button" onPress={goConfirmTree} style={styles.lockButton}>
              <Text style={styles.lockButtonText}>前往确认知识树</Text>
            </Pressable>
          </View>
        ) : null}

        <PastLessonsCard records={records} onOpen={openRecord} onOpenAll={openHistory} />
      </ScrollView>
    </View>
  );
}

/**
 * The input, microphone and start button share a height of 44 to line up in one row; the
 * microphone's radius of 22 is half of that, which makes it round. `minWidth: 0` lets the input
 * shrink before the buttons are pushed out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  body: { padding: Spacing.lg, paddingBottom: Spacing.xxxl },
  intro: {
    backgroundColor: Child.violetDeep,
    borderRadius: BorderRadius.lg,
    padding: Spacing.xl,
    alignItems: 'center',
    marginBottom: Spacing.lg,
  },
  introEmoji: { fontSize: 40, marginBottom: Spacing.sm },
  introTitle: { fontSize: FontSize.xxl, fontWeight: '700', color: Colors.white },
  introLine: { fontSize: FontSize.md, color: Child.violetFrame, marginTop: Spacing.xs, textAlign: 'center' },
  topicCard: {
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.lg,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: Child.violetFrame,
    padding: Spacing.lg,
    marginBottom: Spacing.md,
  },
  topicTitle: { fontSize: FontSize.lg, fontWeight: '700', color: Child.violet, marginBottom: Spacing.md },
  topicRow: { flexDirection: 'row', alignItems: 'center' },
  topicInput: {
    flex: 1,
    minWidth: 0,
    height: 44,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
    fontSize: FontSize.md,
    color: Child.ink,
    backgroundColor: Colors.surface,
  },
  mic: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: Child.violetFrame,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: Spacing.sm,
  },
  micOn: { backgroundColor: Child.red, borderColor: Child.red },
  startButton: {
    height: 44,
    borderRadius: BorderRadius.md,
    backgroundColor: Child.violet,
    paddingHorizontal: Spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: Spacing.sm,
  },
  startText: { fontSize: FontSize.md, fontWeight: '700', color: Colors.white },
  hint: { fontSize: FontSize.sm, color: Child.red, marginTop: Spacing.sm },
  notice: { fontSize: FontSize.sm, color: Child.amberDeep, marginTop: Spacing.sm },
  lockCard: {
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.lg,
    padding: Spacing.xl,
    alignItems: 'center',
    marginBottom: Spacing.md,
  },
  lockEmoji: { fontSize: 36, marginBottom: Spacing.sm },
  lockTitle: { fontSize: FontSize.lg, fontWeight: '700', color: Child.ink, marginBottom: Spacing.sm },
  lockText: { fontSize: FontSize.md, color: Child.muted, textAlign: 'center', lineHeight: 20, marginBottom: Spacing.lg },
  lockButton: {
    backgroundColor: Child.violet,
    borderRadius: BorderRadius.md,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.xl,
  },
  lockButtonText: { fontSize: FontSize.md, fontWeight: '700', color: Colors.white },
});
