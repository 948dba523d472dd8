// One card of the wrong-answer book, with its explanation toggle and, while pending, its actions.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { WrongItem } from '@/domain';
import { BookIcon, CheckCircleIcon, PenIcon, RefreshIcon, TrashIcon } from '@/ui/icons';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { Practice } from './palette';

export interface WrongItemActions {
  onRetry: () => void;
  onPractice: () => void;
  onTeach: () => void;
  onMastered: () => void;
  onDelete: () => void;
}

export interface WrongItemCardProps {
  item: WrongItem;
  open: boolean;
  onToggle: () => void;
  /** Given for pending items only. */
  actions?: WrongItemActions;
}

export function WrongItemCard({ item, open, onToggle, actions }: WrongItemCardProps) {
  return (
    <View testID={`wrong-${item.id}`} style={styles.card}>
      <View style={styles.head}>
        <View style={styles.subject}>
          <Text style={styles.subjectText}>{item.subject}</Text>
        </View>
        <Text style={styles.count}>{`错${item.wrongCount}次`}</Text>
      </View>
      {!!item.knowledgePoint && <Text style={styles.point}>{item.knowledgePoint}</Text>}
      <Text style={styles.stem} numberOfLines={open ? undefined : 3}>
        {item.stem}
      </Text>
      <View style={styles.answers}>
        <Text style={styles.answer}>
          你的答案：<Text style={styles.wrong}>{item.userAnswer}</Text>
        </Text>
        <Text style={styles.answer}>
          正确答案：<Text style={styles.right}>{item.correctAnswer}</Text>
        </Text>
      </View>
      <Pressable accessibilityRole="button" onPress={onToggle} hitSlop={6} style={styles.toggle}>
        <Text style={styles.toggleText}>{open ? '收起解析 ▲' : '查看解析 ▼'}</Text>
      </Pressable>
      {open && !!item.explanation && (
        <View style={styles.explanation}>
          <Text style={styles.explanationText}>{item.explanation}</Text>
        </View>
      )}
      {actions && (
        <View style={styles.actions}>
          <Action onPress={actions.onRetry} icon={<RefreshIcon size={14} color={Colors.textSecondary} />} text="重做" />
          <Action
            onPress={actions.onPractice}
            icon={<BookIcon size={14} color="#d97706" />}
            text="强化练习"
            textStyle={styles.amberText}
            style={styles.amber}
          />
          <Action
            onPress={actions.onTeach}
            icon={<PenIcon size={14} color={Colors.white} />}
            text="给AI讲课"
            textStyle={styles.violetText}
            style={styles.violet}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="标记为已掌握"
            onPress={actions.onMastered}
            style={[styles.icon, styles.iconsStart]}
          >
            <CheckCircleIcon size={20} color="#10b981" />
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="删除" onPress={actions.onDelete} style={styles.icon}>
            <TrashIcon size={20} color="#ef4444" />
          </Pressable>
        </View>
      )}
    </View>
  );
}

function Action({
  onPress,
  icon,
  text,
  style,
  textStyle,
}: {
  onPress: () => void;
  icon: ReactNode;
  text: string;
  style?: object;
  textStyle?: object;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.action, style]}>
      {icon}
      <Text style={[styles.actionText, textStyle]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.surface, borderRadius: BorderRadius.lg, padding: Spacing.lg, marginBottom: Spacing.md },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  subject: { backgroundColor: Practice.violetLight, borderRadius: BorderRadius.sm, paddingHorizontal: Spacing.sm, paddingVertical: 2 },
  subjectText: { fontSize: FontSize.sm, color: Practice.violet, fontWeight: '600' },
  count: { fontSize: FontSize.sm, color: Practice.wrong, fontWeight: '600' },
  point: { fontSize: FontSize.sm, color: Colors.textSecondary, marginTop: Spacing.sm },
  stem: { fontSize: FontSize.md, color: Colors.textPrimary, lineHeight: 22, marginTop: Spacing.sm },
  answers: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.lg, marginTop: Spacing.sm },
  answer: { fontSize: FontSize.sm, color: Colors.textSecondary },
  wrong: { color: Practice.wrong, fontWeight: '600' },
  right: { color: Practice.right, fontWeight: '600' },
  toggle: { marginTop: Spacing.sm, alignSelf: 'flex-start' },
  toggleText: { fontSize: FontSize.sm, color: Practice.violet },
  explanation: { backgroundColor: Colors.borderLight, borderRadius: BorderRadius.md, padding: Spacing.md, marginTop: Spacing.sm },
  explanationText: { fontSize: FontSize.sm, color: Colors.textSecondary, lineHeight: 20 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs + 2, marginTop: Spacing.md, flexWrap: 'wrap' },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs + 2,
    backgroundColor: Colors.borderLight,
  },
  actionText: { fontSize: FontSize.sm, color: Colors.textSecondary },
  amber: { backgroundColor: '#fef3c7' },
  amberText: { color: Practice.amber },
  violet: { backgroundColor: Practice.violet },
  violetText: { color: Colors.white },
  icon: { padding: Spacing.xs },
  // The two icon buttons sit together at the right end of the row.
  iconsStart: { marginLeft: 'auto' },
});
