// The monitor: the shown child's lessons and minutes, its eight ability averages and its latest lessons.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Card } from '@/ui';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { ChildChips } from './ChildChips';
import { ABILITY_KEYS, ABILITY_LABELS } from '@/common/scoring';
import { abilityAverages, latestLessons, totalMinutes } from './childStats';
import { ParentViolet } from './palette';
import { useShownChild } from './useShownChild';

/**
 * Everything under the chips comes from one list, records: its length is the lesson count, and
 * totalMinutes, abilityAverages and latestLessons all take that same list, so the three cards
 * always speak of the same lessons. The component holds no state of its own. A tap on a chip only
 * calls setCurrentChild, and the cards change when useShownChild returns other values on a later
 * render.
 */
export function Monitor() {
  // No branch here handles a missing child: the cards are drawn whatever records holds. With fewer
  // than two children ChildChips draws nothing, and the head is the title alone.
  const { own, records, currentChildId, setCurrentChild } = useShownChild();
  // Read below by each key of ABILITY_KEYS, so every one of those keys needs a number. An
  // undefined average would pass through Math.max as NaN and give the bar the width "NaN%".
  const averages = abilityAverages(records);
  // Feeds only the last card, in the order latestLessons returns; an empty result shows the 暂无记录
  // line instead of rows. The lesson count above uses records.length, not the length of this list,
  // so the two may differ.
  const latest = latestLessons(records);

  // The head stands outside the ScrollView, so the title and chips stay in place while the cards
  // scroll under them. Only the top edge is inset here.
  return (
    <SafeAreaView edges={['top']} style={styles.page} testID="monitor">
      <View style={styles.head}>
        <Text style={styles.title}>学习监控</Text>
        <ChildChips own={own} currentChildId={currentChildId} onChoose={setCurrentChild} />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={styles.card}>
          <Text style={styles.cardTitle}>学习统计</Text>
          <View style={styles.statRow}>
            <View style={styles.statBox}>
              <Text style={[styles.statValue, { color: ParentViolet.accent }]}>{records.length}</Text>
              <Text style={styles.statLabel}>学习次数</Text>
            </View>
            <View style={styles.statBox}>
              <Text style={[styles.statValue, { color: ParentViolet.purple }]}>{totalMinutes(records)}</Text>
              <Text style={styles.statLabel}>总时长(分)</Text>
            </View>
          </View>
        </Card>

        <Card style={styles.card}>
          <Text style={styles.cardTitle}>8大能力</Text>
          {ABILITY_KEYS.map((key) => {
            // Only the bar is clamped, to 0–100, so it can't outgrow its track or get a negative
            // width; the figure beside it prints the value as it is. An average of 72 gives "72%",
            // 120 gives "100%" and -5 gives "0%".
            const value = averages[key];
            return (
              <View key={key} style={styles.abilityRow} testID={`ability-${key}`}>
                <Text style={styles.abilityLabel}>{ABILITY_LABELS[key]}</Text>
                <View style={styles.track}>
                  <View testID={`ability-bar-${key}`} style={[styles.bar, { width: `${Math.min(100, Math.max(0, value))}%` }]} />
                </View>
                <Text style={styles.abilityValue}>{value}</Text>
              </View>
            );
          })}
        </Card>

        <Card style={styles.card}>
          <Text style={styles.cardTitle}>学习记录</Text>
          {latest.length === 0 ? (
            <Text style={styles.empty}>暂无记录</Text>
          ) : (
            latest.map((record) => (
              <View key={record.id} style={styles.lesson} testID="lesson-row">
                <View style={styles.lessonTop}>
                  <Text style={styles.lessonName} numberOfLines={1}>
                    {record.knowledgePointName}
                  </Text>
                  <Text style={styles.lessonMinutes}>{record.duration}分钟</Text>
                </View>
                <Text style={styles.lessonSubject}>{record.subject}</Text>
              </View>
            ))
          )}
        </Card>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The fixed widths of abilityLabel and abilityValue leave every track the same flex space, so the
 * bars start and end at the same place and can be compared by eye. The bar's height of 100% relies
 * on the track's fixed height of 10, and overflow hidden cuts the bar to the track's rounded ends.
 * In a lesson row, flex 1 on the name makes a long name shorten before it pushes the minutes out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  head: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.lg },
  title: { fontSize: FontSize.xxxl, fontWeight: '800', color: Colors.textPrimary, marginBottom: Spacing.md },
  content: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xxxl },
  card: { marginBottom: Spacing.lg },
  cardTitle: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.textPrimary, marginBottom: Spacing.md },
  statRow: { flexDirection: 'row', gap: Spacing.md },
  statBox: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: ParentViolet.soft,
    borderRadius: BorderRadius.md,
    paddingVertical: Spacing.lg,
  },
  statValue: { fontSize: FontSize.title, fontWeight: '800' },
  statLabel: { fontSize: FontSize.sm, color: Colors.textSecondary, marginTop: Spacing.xs },
  abilityRow: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.md },
  abilityLabel: { width: 40, fontSize: FontSize.md, color: Colors.textPrimary },
  track: { flex: 1, height: 10, borderRadius: 5, backgroundColor: ParentViolet.soft, overflow: 'hidden' },
  bar: { height: '100%', borderRadius: 5, backgroundColor: ParentViolet.accent },
  abilityValue: { width: 36, textAlign: 'right', fontSize: FontSize.md, fontWeight: '700', color: ParentViolet.accent },
  empty: { fontSize: FontSize.md, color: Colors.textMuted, textAlign: 'center', paddingVertical: Spacing.lg },
  lesson: {
    backgroundColor: ParentViolet.soft,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
  },
  lessonTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  lessonName: { flex: 1, fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary, marginRight: Spacing.sm },
  lessonMinutes: { fontSize: FontSize.sm, color: ParentViolet.accent, fontWeight: '600' },
  lessonSubject: { fontSize: FontSize.sm, color: Colors.textSecondary, marginTop: Spacing.xs },
});
