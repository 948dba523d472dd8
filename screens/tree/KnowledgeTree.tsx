// Root screen of the "知识树" tab: one subject at a time. Until the subject's tree is confirmed
// it invites the pupil into the co-creation flow; from then on it shows the confirmed tree.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { KnowledgeTreeStackParamList } from '@/app/routes';
import { generateId } from '@/common/id';
import { getCurrentSemester } from '@/common/schoolYear';
import { getSubjectTree } from '@/curriculum';
import { useStore } from '@/store';
import type { Child } from '@/domain';
import { Card } from '@/ui';
import { BackIcon } from '@/ui/icons';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { Tree } from './palette';
import { CoCreationFlow } from './CoCreationFlow';
import { ConfirmedTreeView } from './ConfirmedTreeView';
import type { AiSuggestion, SelfPoint } from './flowTypes';
import { customCount, gradeOf, nodesFromFlow, showsParentHint, stageOf, subjectChips } from './knowledgeTreeLogic';


/** The line over the tree when its confirmation did not reach the backend. */
export const TREE_SAVE_NOTES = {
  queued: '网络不稳定，知识树已保存在手机上，联网后会自动上传',
  notKept: '网络不稳定，知识树未能上传，也无法保存在手机上',
} as const;

/**
 * Ties a message to the child and subject it was raised for, because the pupil may have moved to
 * another subject by the time the outcome arrives.
 */
interface TreeSaveNote {
  childId: string;
  subject: string;
  /**
   * Limited to the outcomes that have a text, so the lookup while rendering cannot miss.
   */
  note: keyof typeof TREE_SAVE_NOTES;
}

/**
 * Narrowed to the two methods needed: goBack serves the header here, and the object is handed on
 * to ConfirmedTreeView.
 */
export type KnowledgeTreeNavigation = Pick<
  NativeStackNavigationProp<KnowledgeTreeStackParamList, 'KnowledgeTreeMain'>,
  'navigate' | 'goBack'
>;

export interface KnowledgeTreeProps {
  navigation: KnowledgeTreeNavigation;
}

/**
 * The screen derives nearly everything from the store, the current child and the selected subject.
 * Its own state is just the subject, whether the flow is open and the latest save message.
 * Confirming in the flow changes the store, and the store's answer then swaps the flow for the
 * confirmed tree.
 */
export function KnowledgeTree({ navigation }: KnowledgeTreeProps) {
  const { currentUser, userRole, customNodes, isTreeConfirmed, addCustomNode, confirmTree } = useStore();
  // For any other role child is null: the confirmed tree is not rendered and handleConfirm returns
  // without a request.
  const child = userRole === 'child' ? (currentUser as Child | null) : null;
  const childId = child?.id ?? '';

  const chips = subjectChips(child);
  // Chosen once, on the first render. If the chips change later, the selected subject stays until
  // the pupil picks another.
  const [subject, setSubject] = useState(() => chips[0] ?? '语文');
  const [flowOpen, setFlowOpen] = useState(false);
  // Holds one message at a time; a later confirmation that needs one replaces it, whatever its
  // subject.
  const [saveNote, setSaveNote] = useState<TreeSaveNote | null>(null);
  // A confirmation may settle after the screen is gone, so the promise callbacks below check this
  // before setting state.
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in the initial value, because React's strict mode runs the cleanup and
    // then the effect again in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const stage = stageOf(child);
  const grade = gradeOf(child);
  // The curriculum lookup takes the grade as stored, which may be undefined, whereas the flow and
  // the hint text take the result of gradeOf.
  const storedGrade = child?.grade;
  const semester = getCurrentSemester();
  // Besides saving the lookup, the memo keeps the array's identity between renders, including the
  // empty one used when the subject has no tree.
  const chapters = useMemo(
    () => getSubjectTree(stage, subject, storedGrade, semester)?.chapters ?? [],
    [stage, subject, storedGrade, semester],
  );

  // Confirmation is kept per child and subject, so one subject can show its tree while the next
  // still offers the flow.
  const confirmed = isTreeConfirmed(childId, subject);
  const ownCount = customCount(customNodes, childId, subject);

  const pickSubject = (next: string) => {
    setSubject(next);
    // Closing the flow means each subject starts at its entry card. This also happens when the
    // chip already selected is pressed, and the flow's unsaved progress goes with it, as it is
    // unmounted.
    setFlowOpen(false);
  };

  const handleConfirm = (selfPoints: SelfPoint[], kept: AiSuggestion[]) => {
    if (!child) return;
    // All requests start at once, nodes first, then the confirmation; none is awaited.
    for (const node of nodesFromFlow(child.id, subject, selfPoints, kept, generateId)) void addCustomNode(node);
    // Captured before the request, so that the message belongs to the subject confirmed and not to
    // the one on screen when the outcome arrives.
    const confirmedFor = { childId: child.id, subject };
    void confirmTree(child.id, subject).then((outcome) => {
      // Any other outcome sets no message and leaves an earlier one in place.
      if (!mounted.current || (outcome.status !== 'queued' && outcome.status !== 'notKept')) return;
      // A fresh object for each confirmation; the comparison further down relies on its identity,
      // not its contents.
      const note: TreeSaveNote = { ...confirmedFor, note: outcome.status };
      setSaveNote(note);
      // Once the backend has this confirmation, its line goes; a later one's line stays.
      if (outcome.status === 'queued') {
        void outcome.taken.then(() => {
          // Compared by reference. If 数学 is queued and then 语文 is queued too, the second message
          // replaces the first; when the upload of 数学 is taken, shown is no longer its note, so
          // the line for 语文 stays.
          if (mounted.current) setSaveNote((shown) => (shown === note ? null : shown));
        });
      }
    });
  };
  // A message for another child or subject is hidden, not dropped: switching from 数学 to 语文 hides
  // the line for 数学, and switching back shows it again if it is still held.
  const shownNote = saveNote && saveNote.childId === childId && saveNote.subject === subject ? saveNote.note : null;

  // The body tests its cases in order: confirmed tree, open flow, entry card. Since handleConfirm
  // does not close the flow, it is the confirmed case coming first that removes it. The key on the
  // flow gives each subject its own instance, so no typed points carry over. With
  // keyboardShouldPersistTaps set to handled, a button in the flow responds to the first tap even
  // while the keyboard is up.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={() => navigation.goBack()} hitSlop={8}>
          <BackIcon size={24} color={Colors.textPrimary} />
        </Pressable>
        <Text style={styles.title}>知识树</Text>
      </View>

      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {chips.map((name) => (
            <Pressable
              key={name}
              accessibilityRole="tab"
              accessibilityState={{ selected: name === subject }}
              onPress={() => pickSubject(name)}
              style={[styles.chip, name === subject && styles.chipSelected]}
            >
              <Text style={[styles.chipText, name === subject && styles.chipTextSelected]}>{name}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>

      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled">
        {confirmed && child ? (
          <>
            {shownNote ? (
              <Text style={styles.saveNote} testID="tree-save-note" accessibilityLiveRegion="polite">
                {TREE_SAVE_NOTES[shownNote]}
              </Text>
            ) : null}
            <ConfirmedTreeView navigation={navigation} subject={subject} child={child} />
          </>
        ) : flowOpen ? (
          <CoCreationFlow
            key={subject}
            subject={subject}
            schoolStage={stage}
            grade={grade}
            chapters={chapters}
            onConfirm={handleConfirm}
            onCancel={() => setFlowOpen(false)}
          />
        ) : (
          <View>
            {showsParentHint(child) ? (
              <View style={styles.hint}>
                <View style={styles.hintHeader}>
                  <Text style={styles.hintTitle}>⚠</Text>
                  <Text style={styles.hintTitle}>强烈建议家长陪同</Text>
                </View>
                <Text style={styles.hintText}>
                  {`${grade}年级及以下的孩子，强烈建议家长陪同孩子与AI一起共建知识树体系，确保知识点准确完整。`}
                </Text>
              </View>
            ) : null}

            <Pressable accessibilityRole="button" onPress={() => setFlowOpen(true)}>
              <Card style={styles.entry}>
                <Text style={styles.entryEmoji}>🌱</Text>
                <Text style={styles.entryTitle}>{`创建你的${subject}知识树`}</Text>
                <Text style={styles.entryLine}>先自己梳理知识点，再和AI一起完善</Text>
              </Card>
            </Pressable>

            <View style={styles.counters}>
              <Card style={styles.counter}>
                <Text style={styles.counterValue}>{ownCount}</Text>
                <Text style={styles.counterLabel}>自建知识点</Text>
              </Card>
              <Card style={styles.counter}>
                <Text style={styles.counterValue}>🔒</Text>
                <Text style={styles.counterLabel}>标准树（待确认）</Text>
              </Card>
            </View>
          </View>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The 64 named at bodyContent is subtracted again in Phase0SelfBuild's BOARD_WIDTH, so a change to
 * the horizontal padding here has to be matched there.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  title: { fontSize: FontSize.xxl, fontWeight: '700', color: Colors.textPrimary },
  chips: { paddingHorizontal: Spacing.lg, gap: Spacing.sm, paddingBottom: Spacing.md },
  chip: {
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  chipSelected: { backgroundColor: Tree.violet, borderColor: Tree.violet },
  chipText: { fontSize: FontSize.md, color: Colors.textSecondary },
  chipTextSelected: { color: Colors.white, fontWeight: '700' },
  body: { flex: 1 },
  // 16 at each side: with the flow card's own inset this leaves the board the window width less 64.
  bodyContent: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xxxl },
  hint: {
    backgroundColor: '#fef2f2',
    borderColor: '#fca5a5',
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    marginBottom: Spacing.md,
  },
  hintHeader: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  hintTitle: { fontSize: FontSize.md, fontWeight: '700', color: '#dc2626' },
  hintText: { fontSize: FontSize.sm, color: '#7f1d1d', marginTop: Spacing.xs, lineHeight: 18 },
  saveNote: {
    fontSize: FontSize.sm,
    color: Tree.amberText,
    backgroundColor: Tree.amberLight,
    borderColor: Tree.amberFrame,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.sm,
    marginBottom: Spacing.md,
    textAlign: 'center',
  },
  entry: { alignItems: 'center', paddingVertical: Spacing.xxl, marginBottom: Spacing.md },
  entryEmoji: { fontSize: 40 },
  entryTitle: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.textPrimary, marginTop: Spacing.sm },
  entryLine: { fontSize: FontSize.sm, color: Colors.textSecondary, marginTop: Spacing.xs },
  counters: { flexDirection: 'row', gap: Spacing.md },
  counter: { flex: 1, alignItems: 'center' },
  counterValue: { fontSize: FontSize.xxxl, fontWeight: '700', color: Tree.violet },
  counterLabel: { fontSize: FontSize.sm, color: Colors.textSecondary, marginTop: Spacing.xs },
});
