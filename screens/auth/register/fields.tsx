/*
 * Holds the small pieces that the registration steps share: a label above a field, a tinted hint
 * box and the layout styles for field groups. They take only props and keep no state.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { Violet } from '../palette';

export function FieldLabel({ children }: { children: ReactNode }) {
  return <Text style={styles.label}>{children}</Text>;
}

/** A tinted box with an emoji and a line or two of text. */
export function HintBox({ emoji, tone, children }: { emoji: string; tone: 'violet' | 'green'; children: ReactNode }) {
  // Only 'green' is tested for; the other tone falls to violet. The body takes the width left
  // beside the emoji, so long text wraps inside the box.
  return (
    <View style={[styles.hint, tone === 'green' ? styles.green : styles.violet]}>
      <Text style={styles.emoji}>{emoji}</Text>
      <View style={styles.hintBody}>{children}</View>
    </View>
  );
}

/**
 * `half` only works inside a row such as `pair`: two children with `flex: 1` share the width left
 * after the gap equally.
 */
export const fieldStyles = StyleSheet.create({
  group: { marginBottom: Spacing.lg },
  pair: { flexDirection: 'row', gap: Spacing.sm },
  half: { flex: 1 },
});

const styles = StyleSheet.create({
  label: { fontSize: FontSize.md, fontWeight: '500', color: Colors.textPrimary, marginBottom: Spacing.sm },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    marginBottom: Spacing.lg,
  },
  violet: { backgroundColor: Violet.page, borderWidth: 1, borderColor: '#ddd6fe' },
  green: { backgroundColor: '#ecfdf5', borderWidth: 1, borderColor: '#a7f3d0' },
  emoji: { fontSize: 22, marginRight: Spacing.md },
  hintBody: { flex: 1 },
});
