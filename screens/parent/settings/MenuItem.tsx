/*
 * Draws a single pressable menu row, used by `MainPage` for its entries; what a tap does is left
 * entirely to `onPress`.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { ChevronRightIcon } from '@/ui';
import { Colors, FontSize, Spacing } from '@/ui/theme';

/** A menu row: its icon, its label and a chevron at the right. */
export function MenuItem({ label, icon, onPress }: { label: string; icon: ReactElement; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      {icon}
      <Text style={styles.label}>{label}</Text>
      <ChevronRightIcon size={18} color={Colors.textMuted} />
    </Pressable>
  );
}

/**
 * `flex: 1` on the label takes up the free width, which pushes the chevron to the right edge
 * however short the label is.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: Spacing.md, gap: Spacing.md },
  label: { flex: 1, fontSize: FontSize.md, color: Colors.textPrimary },
});
