/*
 * Draws a bordered button with an emoji beside its label and passes presses to the caller. It
 * holds no state and does no navigation itself, so where it leads depends on the onPress it is
 * given.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { Violet } from './palette';

/** The button under the card that switches between the parent and the pupil sign-in. */
export function SwitchButton({ emoji, label, onPress }: { emoji: string; label: string; onPress: () => void }) {
  // Emoji and label are separate Text nodes, which lets each have its own size and keeps the label
  // findable by its exact text.
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.emoji}>{emoji}</Text>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: Spacing.xl,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.lg,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Violet.switchBorder,
    backgroundColor: Colors.white,
  },
  pressed: { opacity: 0.7 },
  emoji: { fontSize: FontSize.lg, marginRight: Spacing.sm },
  label: { fontSize: FontSize.md, fontWeight: '600', color: Violet.accent },
});
