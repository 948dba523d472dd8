// Step 4 of the co-creation flow: the closing card.
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/ui';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { Tree } from './palette';

export interface Phase3DoneProps {
  /**
   * Set directly before 知识树 in the texts, so 数学 gives the title 数学知识树创建完成！
   */
  subject: string;
  /**
   * Leaves the flow. By the time this card shows, the points have already been handed on, so
   * nothing is saved here; the flow answers this press with its own onCancel.
   */
  onViewTree: () => void;
}

/**
 * The text doubles as the React key, so two tips must not share one. The entries sit in one row of
 * equal widths, so a further tip narrows the others.
 */
const TIPS = [
  { text: '✓ 已教的会点亮', color: Tree.green, background: '#dcfce7' },
  { text: '📝 可以做题巩固', color: Tree.amber, background: '#fef3c7' },
  { text: '🧠 自动复习提醒', color: Tree.violetText, background: Tree.violetLight },
];

/**
 * Purely a message: it merges nothing and receives no points, so it must be shown after the merge
 * has been handed on.
 */
export function Phase3Done({ subject, onViewTree }: Phase3DoneProps) {
  return (
    <View style={styles.card}>
      <Text style={styles.emoji}>🎉</Text>
      <Text style={styles.title}>{subject}知识树创建完成！</Text>
      <Text style={styles.text}>
        你的{subject}知识树已就绪！标准知识树和你的自建知识点已合并。点击任意知识点旁的&quot;讲课&quot;按钮开始上课。
      </Text>
      <View style={styles.tips}>
        {TIPS.map((tip) => (
          <View key={tip.text} style={[styles.tip, { backgroundColor: tip.background }]}>
            <Text style={[styles.tipText, { color: tip.color }]}>{tip.text}</Text>
          </View>
        ))}
      </View>
      <Button title="查看知识树" size="lg" onPress={onViewTree} style={styles.button} />
    </View>
  );
}

/**
 * tip sets no background and tipText no colour, because both come from the TIPS entry through an
 * inline style.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', paddingVertical: Spacing.lg },
  emoji: { fontSize: 48 },
  title: { fontSize: FontSize.xxl, fontWeight: '700', color: Colors.textPrimary, marginTop: Spacing.sm },
  text: {
    fontSize: FontSize.md,
    color: Colors.textSecondary,
    textAlign: 'center',
    lineHeight: 22,
    marginTop: Spacing.sm,
  },
  // Stretched across the centred card, so the three tips share its width instead of wrapping.
  tips: { alignSelf: 'stretch', flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.lg },
  tip: { flex: 1, alignItems: 'center', paddingVertical: Spacing.sm, paddingHorizontal: Spacing.xs, borderRadius: BorderRadius.md },
  tipText: { fontSize: FontSize.xs, fontWeight: '600', textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: Spacing.xl, backgroundColor: Tree.violet },
});
