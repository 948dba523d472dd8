// Step 3 of the co-creation flow: the pupil ticks the standard points to keep beside their own.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from '@/ui';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { Tree } from './palette';
import { allSelected, toggleAll, toggleOne } from './flowLogic';
import type { AiSuggestion, SelfPoint } from './flowTypes';
import { StepHeading } from './StepHeading';


export interface Phase2MergeProps {
  selfPoints: SelfPoint[];
  /**
   * The position in this list identifies a row, so its order must hold while the step is open.
   * Names the pupil already entered exactly are absent, and a large tree is cut to 8 entries
   * before it gets here.
   */
  aiSuggestions: AiSuggestion[];
  /**
   * Receives the complete next list, not one changed entry and not an updater function. The parent
   * must store it and pass it back, or the ticks on screen will not move.
   */
  setAiSuggestions: (suggestions: AiSuggestion[]) => void;
  onBack: () => void;
  /**
   * Carries no data: the parent holds both lists and picks the ticked suggestions itself. It can
   * fire with nothing ticked, which keeps just the pupil's own points.
   */
  onConfirm: () => void;
}

/**
 * Controlled by its parent: the ticks live in aiSuggestions, and a press hands a new list to
 * setAiSuggestions, after which the next render shows it. The pupil's own points appear as plain
 * chips without a handler, so they cannot be dropped in this step.
 */
export function Phase2Merge({ selfPoints, aiSuggestions, setAiSuggestions, onBack, onConfirm }: Phase2MergeProps) {
  // Decides the label of the toggle, which names what a press will do. With 4 of 4 ticked it reads
  // "取消全选" and a press clears them; with 3 of 4 it reads "全选" and a press ticks the fourth again.
  // An empty list counts as fully ticked, so the label is "取消全选" and a press leaves the list
  // empty.
  const all = allSelected(aiSuggestions);
  // Rows are keyed and toggled by index. That works because a toggle changes a tick but neither
  // moves nor removes a row; filtering or sorting in here would make toggleOne hit the wrong
  // entry.
  return (
    <View>
      <StepHeading emoji="🔀" title="第三步：选择并合并">
        勾选你想保留的AI建议知识点，它们将与你自建的 {selfPoints.length} 个知识点一起合并到你的知识树中。
      </StepHeading>

      <View style={[styles.box, styles.ownBox]}>
        <Text style={styles.boxTitle}>✏️ 你的知识点（{selfPoints.length}个，已保留）：</Text>
        <View style={styles.chips}>
          {selfPoints.map((point, index) => (
            <View key={index} style={styles.chip}>
              <Text style={styles.chipText}>{point.pt}</Text>
            </View>
          ))}
        </View>
      </View>

      <View style={[styles.box, styles.aiBox]}>
        <View style={styles.boxHeader}>
          <Text style={[styles.boxTitle, styles.grow]}>🤖 AI建议补充（点击勾选/取消）：</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => setAiSuggestions(toggleAll(aiSuggestions))}
            style={styles.toggle}
          >
            <Text style={styles.toggleText}>{all ? '取消全选' : '全选'}</Text>
          </Pressable>
        </View>
        {aiSuggestions.map((suggestion, index) => (
          <Pressable
            key={index}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: suggestion.selected }}
            onPress={() => setAiSuggestions(toggleOne(aiSuggestions, index))}
            style={styles.row}
          >
            <View style={[styles.checkbox, suggestion.selected && styles.checked]}>
              {suggestion.selected ? <Text style={styles.tick}>✓</Text> : null}
            </View>
            <View style={styles.grow}>
              <Text style={styles.pointName}>{suggestion.pt}</Text>
              <Text style={styles.pointPlace}>
                {suggestion.ch} · {suggestion.bl}
              </Text>
            </View>
          </Pressable>
        ))}
      </View>

      <View style={styles.actions}>
        <Button title="← 返回对比" variant="outline" onPress={onBack} style={styles.grow} />
        <Button title="确认合并 →" onPress={onConfirm} style={[styles.grow, styles.violet]} />
      </View>
    </View>
  );
}

/**
 * toggle repeats the bottom margin of boxTitle so that both stay level in the centred header row.
 * checked replaces just the colours of checkbox, so the box keeps its size when ticked and must
 * come later in the style array.
 */
const styles = StyleSheet.create({
  box: { borderRadius: BorderRadius.md, borderWidth: 1, padding: Spacing.md, marginBottom: Spacing.md },
  ownBox: { backgroundColor: Tree.violetPage, borderColor: Tree.violetFrame },
  aiBox: { backgroundColor: Colors.surface, borderColor: Colors.border },
  boxHeader: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  boxTitle: { fontSize: FontSize.md, fontWeight: '700', color: Colors.textPrimary, marginBottom: Spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: {
    maxWidth: '100%',
    paddingVertical: Spacing.xs,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.full,
    backgroundColor: Tree.violetLight,
  },
  chipText: { fontSize: FontSize.sm, color: Tree.violet },
  toggle: {
    paddingVertical: Spacing.xs,
    paddingHorizontal: Spacing.sm,
    borderRadius: BorderRadius.sm,
    borderWidth: 1,
    borderColor: Tree.violet,
    marginBottom: Spacing.sm,
  },
  toggleText: { fontSize: FontSize.xs, color: Tree.violet, fontWeight: '600' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingVertical: Spacing.sm,
    borderTopWidth: 1,
    borderTopColor: Colors.borderLight,
  },
  checkbox: {
    width: 22,
    height: 22,
    borderRadius: BorderRadius.sm,
    borderWidth: 2,
    borderColor: Colors.textMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: Tree.violet, borderColor: Tree.violet },
  tick: { color: Colors.white, fontSize: FontSize.sm, fontWeight: '700' },
  pointName: { fontSize: FontSize.md, color: Colors.textPrimary },
  pointPlace: { fontSize: FontSize.xs, color: Colors.textMuted, marginTop: 2 },
  actions: { flexDirection: 'row', gap: Spacing.sm },
  grow: { flex: 1 },
  violet: { backgroundColor: Tree.violet },
});
