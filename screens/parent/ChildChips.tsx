// The row of name chips that chooses the child both parent screens show.
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import type { Child } from '@/domain';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { ParentViolet } from './palette';

interface Props {
  own: readonly Child[];
  /** The chosen id; a chip is filled only when it names that child. */
  currentChildId: string | null;
  onChoose: (childId: string) => void;
}

/** Shown only when the parent has more than one child. */
export function ChildChips({ own, currentChildId, onChoose }: Props) {
  if (own.length < 2) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row} contentContainerStyle={styles.content}>
      {own.map((child) => {
        const chosen = child.id === currentChildId;
        return (
          <Pressable
            key={child.id}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen }}
            onPress={() => onChoose(child.id)}
            style={[styles.chip, chosen ? styles.chipChosen : styles.chipPlain]}
          >
            <Text style={[styles.label, chosen ? styles.labelChosen : styles.labelPlain]}>{child.name}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexGrow: 0, marginBottom: Spacing.md },
  content: { gap: Spacing.sm, paddingRight: Spacing.lg },
  chip: { paddingVertical: Spacing.sm, paddingHorizontal: Spacing.lg, borderRadius: BorderRadius.full, borderWidth: 1 },
  chipChosen: { backgroundColor: ParentViolet.accent, borderColor: ParentViolet.accent },
  chipPlain: { backgroundColor: Colors.white, borderColor: ParentViolet.frame },
  label: { fontSize: FontSize.md, fontWeight: '600' },
  labelChosen: { color: Colors.white },
  labelPlain: { color: ParentViolet.accent },
});
