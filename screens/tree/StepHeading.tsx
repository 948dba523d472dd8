// The heading that opens each working step of the co-creation flow: emoji, title, then a lead.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors, FontSize, Spacing } from '@/ui/theme';

export interface StepHeadingProps {
  emoji: string;
  title: string;
  /** The lead text under the title. */
  children: ReactNode;
}

export function StepHeading({ emoji, title, children }: StepHeadingProps) {
  return (
    <View style={styles.header}>
      <Text style={styles.emoji}>{emoji}</Text>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.lead}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', marginBottom: Spacing.md },
  emoji: { fontSize: FontSize.hero },
  title: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.textPrimary, marginTop: Spacing.xs },
  lead: { fontSize: FontSize.md, color: Colors.textSecondary, textAlign: 'center', marginTop: Spacing.xs },
});
