// Pieces the redo and practice dialogs share: the type badge, the verdict box and a button row.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/ui';
import { CheckCircleIcon, XCircleIcon } from '@/ui/icons';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { Practice } from './palette';

/**
 * Holds no table of types: the caller supplies the finished label and both colours.
 */
export function TypeBadge({ label, color, background }: { label: string; color: string; background: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: background }]}>
      <Text style={[styles.badgeText, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * Both texts are passed in each time and `correct` picks one of them.
 */
export interface VerdictProps {
  correct: boolean;
  correctText: string;
  wrongText: string;
  /**
   * Shown only for a wrong result, as is the explanation; after a right one neither appears, even
   * when given.
   */
  answer: string;
  explanation?: string;
}

/** Right: a check and its text. Wrong: a cross, its text, the correct answer and the explanation. */
export function Verdict({ correct, correctText, wrongText, answer, explanation }: VerdictProps) {
  // The right case returns early, so everything below may take the answer as wrong.
  if (correct) {
    return (
      <View style={[styles.verdict, styles.right]}>
        <CheckCircleIcon size={28} color="#16a34a" />
        <Text style={[styles.verdictTitle, { color: Practice.rightText }]}>{correctText}</Text>
      </View>
    );
  }
  // The `!!` before the explanation matters: an empty string would otherwise be the result of the
  // `&&` and land as bare text in a View, which React Native does not allow. Missing and empty
  // explanations both leave the box out.
  return (
    <View style={[styles.verdict, styles.wrong]}>
      <XCircleIcon size={28} color="#dc2626" />
      <Text style={[styles.verdictTitle, { color: Practice.wrongText }]}>{wrongText}</Text>
      <Text style={styles.answer}>{`正确答案：${answer}`}</Text>
      {!!explanation && (
        <View style={styles.explanation}>
          <Text style={styles.explanationText}>{explanation}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Sets only the direction, the gap and the top margin; the width of each button comes from the
 * button's own style.
 */
export function ButtonRow({ children }: { children: ReactNode }) {
  return <View style={styles.buttons}>{children}</View>;
}

/**
 * Takes `flex: 1`, so beside another button with `flex: 1` the two share the row evenly.
 */
export function OutlineButton({ title, onPress }: { title: string; onPress: () => void }) {
  return <Button title={title} variant="outline" onPress={onPress} style={styles.flex} />;
}

/**
 * `alignSelf: 'stretch'` on the explanation overrides the centring of the verdict box, so the grey
 * box spans its full width while the icon and the titles stay in the middle.
 */
const styles = StyleSheet.create({
  badge: { borderRadius: BorderRadius.sm, paddingHorizontal: Spacing.sm, paddingVertical: 2 },
  badgeText: { fontSize: FontSize.sm, fontWeight: '600' },
  verdict: { borderRadius: BorderRadius.lg, padding: Spacing.lg, alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.lg },
  right: { backgroundColor: '#f0fdf4' },
  wrong: { backgroundColor: Practice.wrongLight },
  verdictTitle: { fontSize: FontSize.lg, fontWeight: '700' },
  answer: { fontSize: FontSize.md, color: Colors.textPrimary },
  explanation: { alignSelf: 'stretch', backgroundColor: Colors.borderLight, borderRadius: BorderRadius.md, padding: Spacing.md },
  explanationText: { fontSize: FontSize.sm, color: Colors.textSecondary, lineHeight: 20 },
  buttons: { flexDirection: 'row', gap: Spacing.md, marginTop: Spacing.lg },
  flex: { flex: 1 },
});
