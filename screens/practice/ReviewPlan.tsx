// The review plan: due items with their overdue days and retention estimate, the upcoming
// plan, a form to add an item by hand, and a card on the forgetting curve.
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { getSubjectsForStage } from '@/common/schoolYear';
import type { Child, ReviewItem } from '@/domain';
import {
  INTERVAL_CHOICES,
  UPCOMING_SHOWN,
  currentTime,
  dayLabel,
  manualReviewItem,
  overdueDays,
  retentionPercent,
  reviewLists,
} from '@/practice/review';
import { useStore } from '@/store';
import { BorderRadius, Colors, FontSize, Shrinking, Spacing } from '@/ui/theme';
import { Practice } from './palette';
import { TEXT_BOUNDS } from '@/domain';

/**
 * Draws a child's review schedule from the store and sends two changes back: a hand-made item and
 * a finished review. Each render takes the time once, splits the items into due and upcoming, and
 * labels them against that moment. Returning to the page forces such a render, since passing time
 * alone does not. Local state holds the form draft and the ids being completed, with refs that
 * stop double taps. The steps listed here are display text only and do not feed the schedule.
 */
const CURVE_STEPS: [string, string][] = [
  ['第1天', '学习后24小时内第一次复习'],
  ['第3天', '间隔2天后第二次复习'],
  ['第7天', '间隔4天后第三次复习'],
  ['第14天', '间隔7天后第四次复习'],
  ['第30天', '间隔16天后第五次复习'],
];

export interface ReviewPlanProps {
  /**
   * Names only the two navigator members this page calls, so a small stub is enough to render it.
   */
  navigation: {
    navigate: (route: 'TeachAIFromTree', params: { subject: string; point: string }) => void;
    /**
     * Has to return the function that removes the listener, because the effect below hands it to
     * React as its cleanup.
     */
    addListener: (event: 'focus', listener: () => void) => () => void;
  };
}

/**
 * The lists are worked out during render and not copied into state, so there is nothing to keep in
 * step when the store's items change. Only add and complete write to the store.
 */
export function ReviewPlan({ navigation }: ReviewPlanProps) {
  const { currentUser, userRole, reviewItems, addManualReview, completeReview } = useStore();
  // The cast rests on userRole: currentUser is read as a Child only for the role 'child'. For
  // other roles child is null, the page still draws, and add does nothing.
  const child = userRole === 'child' ? (currentUser as Child | null) : null;
  // The fallback gives reviewLists a string even when there is no child.
  const childId = child?.id ?? '';
  // Without a child the form offers the subjects of primary grade 1, so the chips and the initial
  // subject below still have a list to draw on.
  const subjects = getSubjectsForStage(child?.schoolStage ?? 'primary', child?.grade ?? 1, child?.selectedSubjects);

  const [formShown, setFormShown] = useState(false);
  // Holds the text exactly as typed. It survives folding the form with the toggle, but is cleared
  // by cancelling and by a successful add.
  const [pointName, setPointName] = useState('');
  // Starts on the first subject. With an empty list it starts blank, which keeps canAdd false and
  // the add button disabled.
  const [subject, setSubject] = useState(() => subjects[0] ?? '');
  // A number of days, as the chips show. The setter has its own name because setInterval would
  // hide the global timer function in this component.
  const [interval, setChosenInterval] = useState<number>(1);

  // Ids whose completion is on its way: a second tap would compound the interval twice.
  const completing = useRef(new Set<string>());
  // A copy of the ref for drawing. It dims the button and marks it busy, but the ref decides
  // whether a tap counts, because a handler sees state as it was at its last render. The busy
  // button is not disabled; complete simply ignores further taps.
  const [completingIds, setCompletingIds] = useState<ReadonlySet<string>>(new Set());
  // Set by an add until the form opens again, so a double tap adds one item.
  const added = useRef(false);

  // Coming back to the tab draws again, so items that fell due meanwhile move to the due list.
  const [, setFocusCount] = useState(0);
  // The counter's value is never read; changing it is what causes the new render. The functional
  // update spares the effect a dependency on the count, so the listener is attached again only
  // when navigation changes, and the returned function removes the old one.
  useEffect(() => navigation.addListener('focus', () => setFocusCount((n) => n + 1)), [navigation]);

  // Read once and passed to the lists, the overdue days, the retention and the day labels. With
  // separate readings, an item could be sorted by one moment and labelled by another.
  const now = currentTime();
  // due and upcoming feed both the sections and the first two counters; total is used only for the
  // third counter.
  const { due, upcoming, total } = reviewLists(reviewItems, childId, now);
  // Both fields need more than spaces, so a name of two blanks leaves the button disabled.
  const canAdd = pointName.trim() !== '' && subject.trim() !== '';

  // The dashed button opens and folds the form. Folding keeps the typed name, the subject and the
  // interval, so a draft can be picked up again, unlike with cancelForm.
  const toggleForm = () => {
    // The flag is released on opening, not when the add finishes. Releasing it inside add would
    // let a second tap, already on its way to the same button, add the item again.
    if (!formShown) added.current = false;
    setFormShown(!formShown);
  };

  // Drops the typed name but leaves subject and interval as chosen for the next opening.
  const cancelForm = () => {
    setFormShown(false);
    setPointName('');
  };

  // Runs in a fixed order: checks, building the item, setting the flag, the store call, then the
  // reset. The flag comes after the last check that can refuse, so a refused attempt does not lock
  // the form.
  const add = () => {
    // The ref catches a second tap that arrives before the form has gone from the screen. The
    // child check covers other roles and lets child.id be read below.
    if (added.current || !child) return;
    // Takes the time of the tap rather than now, which dates from the last render and may be old
    // if the page has stood open.
    const item = manualReviewItem(child.id, pointName, subject, interval, new Date());
    // No item means the input was not accepted. The form stays open with its text, and the button
    // can be used again.
    if (!item) return;
    added.current = true;
    // Not awaited, so the form is emptied and folded without waiting for the store.
    void addManualReview(item);
    setPointName('');
    // The interval returns to its initial 1 day, while the subject is kept, so the next item
    // starts with the subject used last.
    setChosenInterval(1);
    setFormShown(false);
  };

  // Marks one review as finished. The guard works per id, so two different items can be under way
  // at once while a repeated tap on either is ignored.
  const complete = (item: ReviewItem) => {
    if (completing.current.has(item.id)) return;
    // Set in the same synchronous run as the check above and before the store call, which leaves
    // no gap for a second tap.
    completing.current.add(item.id);
    // Needs a new Set: React compares state by identity, so handing it the same mutated object
    // would bring no redraw.
    setCompletingIds(new Set(completing.current));
    // finally runs whether the store call succeeds or fails, so an id cannot stay blocked once its
    // promise has settled.
    void completeReview(item.id).finally(() => {
      completing.current.delete(item.id);
      // Copies the ref as it stands now, not as it was at the tap. If two completions are under
      // way and one ends, the other keeps its busy look.
      setCompletingIds(new Set(completing.current));
    });
  };

  // The due section vanishes when it is empty, while the upcoming section keeps its header and
  // shows a hint instead. That header counts the whole list, though at most UPCOMING_SHOWN cards
  // follow, so its number can exceed the cards on screen. With taps set to "handled", chips and
  // buttons react while the keyboard is open, instead of the first tap only closing it.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.hero}>
          <Text style={styles.heroEmoji}>🧠</Text>
          <Text style={styles.heroTitle}>科学复习，对抗遗忘</Text>
          <Text style={styles.heroLine}>基于艾宾浩斯遗忘曲线，智能安排复习时机</Text>
          <View style={styles.counters}>
            <Counter value={due.length} label="待复习" />
            <Counter value={upcoming.length} label="计划中" />
            <Counter value={total} label="总知识点" />
          </View>
        </View>

        <Pressable accessibilityRole="button" onPress={toggleForm} style={styles.dashed}>
          <Text style={styles.dashedText}>{formShown ? '收起' : '+ 手动添加复习计划'}</Text>
        </Pressable>

        {formShown && (
          <View style={styles.card}>
            <Text style={styles.formTitle}>添加复习计划</Text>
            <Text style={styles.label}>科目</Text>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipRow}>
              {subjects.map((name) => (
                <Chip key={name} text={name} chosen={name === subject} onPress={() => setSubject(name)} />
              ))}
            </ScrollView>
            <Text style={styles.label}>知识点</Text>
            <TextInput
              value={pointName}
              onChangeText={setPointName}
              placeholder="输入要复习的知识点"
              maxLength={TEXT_BOUNDS.pointName}
              placeholderTextColor={Colors.textMuted}
              style={styles.input}
            />
            <Text style={styles.label}>复习间隔</Text>
            <View style={styles.chipRow}>
              {INTERVAL_CHOICES.map((n) => (
                <Chip key={n} text={`${n}天`} chosen={n === interval} onPress={() => setChosenInterval(n)} />
              ))}
            </View>
            <View style={styles.formButtons}>
              <Pressable accessibilityRole="button" onPress={cancelForm} style={[styles.formButton, styles.cancel]}>
                <Text style={styles.cancelText}>取消</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: !canAdd }}
                disabled={!canAdd}
                onPress={add}
                style={[styles.formButton, styles.addButton, !canAdd && styles.inert]}
              >
                <Text style={styles.addText}>添加计划</Text>
              </Pressable>
            </View>
          </View>
        )}

        {due.length > 0 && (
          <View>
            <SectionHeader dot="#ef4444" text={`需要复习（${due.length}）`} />
            {due.map((item) => (
              <View key={item.id} testID={`due-${item.id}`} style={[styles.item, styles.dueItem]}>
                <View style={styles.itemHead}>
                  <Text style={styles.itemName}>{item.knowledgePointName}</Text>
                  <SubjectBadge subject={item.subject} />
                </View>
                <View style={styles.itemMeta}>
                  <Text style={styles.overdue}>{`超期${overdueDays(item, now)}天`}</Text>
                  <Text style={styles.meta}>{`记忆~${retentionPercent(item, now)}%`}</Text>
                </View>
                <View style={styles.itemButtons}>
                  <Pressable
                    accessibilityRole="button"
                    onPress={() =>
                      navigation.navigate('TeachAIFromTree', { subject: item.subject, point: item.knowledgePointName })
                    }
                    style={[styles.smallButton, styles.teach]}
                  >
                    <Text style={styles.smallButtonText}>给AI讲课</Text>
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityState={{ busy: completingIds.has(item.id) }}
                    onPress={() => complete(item)}
                    style={[styles.smallButton, styles.done, completingIds.has(item.id) && styles.busy]}
                  >
                    <Text style={styles.smallButtonText}>完成 ✓</Text>
                  </Pressable>
                </View>
              </View>
            ))}
          </View>
        )}

        <SectionHeader dot="#f59e0b" text={`复习计划（${upcoming.length}）`} />
        {upcoming.length === 0 ? (
          <View style={styles.card}>
            <Text style={styles.empty}>暂无复习计划，去学习新知识点或手动添加计划</Text>
          </View>
        ) : (
          upcoming.slice(0, UPCOMING_SHOWN).map((item) => (
            <View key={item.id} testID={`upcoming-${item.id}`} style={[styles.item, styles.upcomingItem]}>
              <View style={styles.upcomingRow}>
                <View style={styles.upcomingMain}>
                  <View style={styles.itemHead}>
                    <Text style={styles.itemName}>{item.knowledgePointName}</Text>
                    <SubjectBadge subject={item.subject} />
                  </View>
                  <View style={styles.upcomingMeta}>
                    <Text style={styles.meta}>{`已复习${item.reps}次`}</Text>
                    <Text style={styles.meta}>{`间隔${item.interval}天`}</Text>
                  </View>
                </View>
                <Text style={styles.dayLabel}>{dayLabel(item, now)}</Text>
              </View>
            </View>
          ))
        )}

        <View style={[styles.card, styles.curve]}>
          <Text style={styles.curveTitle}>📈 艾宾浩斯遗忘曲线</Text>
          <Text style={styles.curveText}>
            学习之后，遗忘立刻开始：最初忘得很快，之后越来越慢。在关键的时间点及时复习，就能把知识牢牢留在记忆里。
          </Text>
          {CURVE_STEPS.map(([day, line], i) => (
            <View key={day} style={styles.step}>
              <View style={styles.stepNumber}>
                <Text style={styles.stepNumberText}>{i + 1}</Text>
              </View>
              <Text style={styles.stepDay}>{day}</Text>
              <Text style={styles.stepLine}>{line}</Text>
            </View>
          ))}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * One figure of the hero. The number is drawn inside Text without a condition, so a count of 0
 * shows as 0 rather than leaving a gap.
 */
function Counter({ value, label }: { value: number; label: string }) {
  return (
    <View style={styles.counter}>
      <Text style={styles.counterValue}>{value}</Text>
      <Text style={styles.counterLabel}>{label}</Text>
    </View>
  );
}

/**
 * Serves both the subject and the interval row and holds no state. The caller compares each chip
 * with its single chosen value, so picking one releases the other.
 */
function Chip({ text, chosen, onPress }: { text: string; chosen: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={[styles.chip, chosen && styles.chipChosen]}
    >
      <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{text}</Text>
    </Pressable>
  );
}

/**
 * dot is a colour, red for the due section and amber for the plan. The caller builds the whole
 * text, count included.
 */
function SectionHeader({ dot, text }: { dot: string; text: string }) {
  return (
    <View style={styles.sectionHeader}>
      <View style={[styles.dot, { backgroundColor: dot }]} />
      <Text style={styles.sectionText}>{text}</Text>
    </View>
  );
}

/**
 * Sits beside the item name in a wrapping row, so it can drop to the next line when the name is
 * long.
 */
function SubjectBadge({ subject }: { subject: string }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{subject}</Text>
    </View>
  );
}

/**
 * In the style arrays above, later entries win, so chipChosen replaces the chip's background,
 * while busy and inert only lower the opacity. The radius of dot and stepNumber is half their
 * size, which makes them circles. stepDay has a fixed width of 48, so the descriptions of the
 * curve steps begin in one column whether the day has one digit or two.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  body: { padding: Spacing.lg, paddingBottom: Spacing.xxxl },
  hero: { backgroundColor: Practice.violetDeep, borderRadius: BorderRadius.xl, padding: Spacing.xl, marginBottom: Spacing.lg },
  heroEmoji: { fontSize: 36 },
  heroTitle: { fontSize: FontSize.xxl, fontWeight: '700', color: Colors.white, marginTop: Spacing.sm },
  heroLine: { fontSize: FontSize.sm, color: Practice.violetFrame, marginTop: Spacing.xs },
  counters: { flexDirection: 'row', marginTop: Spacing.lg, gap: Spacing.sm },
  counter: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.12)',
    borderRadius: BorderRadius.md,
    paddingVertical: Spacing.sm,
  },
  counterValue: { fontSize: FontSize.xxxl, fontWeight: '800', color: Colors.white },
  counterLabel: { fontSize: FontSize.sm, color: Practice.violetFrame },
  dashed: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: Practice.violet,
    borderRadius: BorderRadius.lg,
    paddingVertical: Spacing.md,
    alignItems: 'center',
    marginBottom: Spacing.lg,
  },
  dashedText: { color: Practice.violet, fontSize: FontSize.md, fontWeight: '600' },
  card: { backgroundColor: Colors.surface, borderRadius: BorderRadius.lg, padding: Spacing.lg, marginBottom: Spacing.lg },
  formTitle: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.textPrimary, marginBottom: Spacing.sm },
  label: { fontSize: FontSize.sm, color: Colors.textSecondary, marginTop: Spacing.md, marginBottom: Spacing.xs },
  chipRow: { flexDirection: 'row', gap: Spacing.sm, flexWrap: 'nowrap' },
  chip: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.borderLight,
  },
  chipChosen: { backgroundColor: Practice.violet },
  chipText: { fontSize: FontSize.md, color: Colors.textPrimary },
  chipTextChosen: { color: Colors.white, fontWeight: '600' },
  input: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    fontSize: FontSize.md,
    color: Colors.textPrimary,
  },
  formButtons: { flexDirection: 'row', gap: Spacing.md, marginTop: Spacing.lg },
  formButton: { flex: 1, borderRadius: BorderRadius.md, paddingVertical: Spacing.md, alignItems: 'center' },
  cancel: { borderWidth: 1, borderColor: Colors.border },
  cancelText: { color: Colors.textSecondary, fontSize: FontSize.md },
  addButton: { backgroundColor: Practice.violet },
  addText: { color: Colors.white, fontSize: FontSize.md, fontWeight: '600' },
  inert: { opacity: 0.4 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginBottom: Spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4 },
  sectionText: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.textPrimary },
  item: { borderRadius: BorderRadius.lg, padding: Spacing.md, marginBottom: Spacing.sm },
  dueItem: { backgroundColor: Practice.wrongLight, borderWidth: 1, borderColor: '#fecaca' },
  upcomingItem: { backgroundColor: Practice.violetPage },
  itemHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, flexWrap: 'wrap' },
  itemName: { ...Shrinking, fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary },
  itemMeta: { flexDirection: 'row', gap: Spacing.md, marginTop: Spacing.xs },
  overdue: { fontSize: FontSize.sm, color: Practice.wrong, fontWeight: '600' },
  meta: { fontSize: FontSize.sm, color: Colors.textSecondary, marginTop: 2 },
  itemButtons: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.sm },
  smallButton: { flex: 1, borderRadius: BorderRadius.md, paddingVertical: Spacing.sm, alignItems: 'center' },
  teach: { backgroundColor: Practice.violet },
  done: { backgroundColor: Practice.right },
  busy: { opacity: 0.6 },
  smallButtonText: { color: Colors.white, fontSize: FontSize.sm, fontWeight: '600' },
  upcomingRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  upcomingMain: { flex: 1 },
  upcomingMeta: { flexDirection: 'row', gap: Spacing.md },
  dayLabel: { fontSize: FontSize.md, color: Practice.violet, fontWeight: '700' },
  empty: { fontSize: FontSize.md, color: Colors.textMuted, textAlign: 'center' },
  badge: { backgroundColor: Practice.violetLight, borderRadius: BorderRadius.sm, paddingHorizontal: Spacing.xs + 2, paddingVertical: 1 },
  badgeText: { fontSize: FontSize.xs, color: Practice.violet, fontWeight: '600' },
  curve: { marginTop: Spacing.sm },
  curveTitle: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.textPrimary },
  curveText: { fontSize: FontSize.sm, color: Colors.textSecondary, lineHeight: 20, marginVertical: Spacing.sm },
  step: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.xs },
  stepNumber: { width: 20, height: 20, borderRadius: 10, backgroundColor: Practice.violet, alignItems: 'center', justifyContent: 'center' },
  stepNumberText: { color: Colors.white, fontSize: FontSize.xs, fontWeight: '700' },
  stepDay: { fontSize: FontSize.sm, fontWeight: '700', color: Colors.textPrimary, width: 48 },
  stepLine: { flex: 1, fontSize: FontSize.sm, color: Colors.textSecondary },
});
