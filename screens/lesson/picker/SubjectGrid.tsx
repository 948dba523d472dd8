// The pupil's subjects, two to a row; a lock marks a subject whose tree is not yet confirmed.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { subjectEmoji } from '@/common/subjectEmoji';
import { Child } from '../childPalette';

export interface SubjectGridProps {
  /**
   * Names serve as React keys and test ids as well, so each may occur only once.
   */
  subjects: readonly string[];
  selected: string;
  isConfirmed: (subject: string) => boolean;
  onPress: (subject: string) => void;
}

/**
 * Holds no state: the parent owns the selection and decides what a second tap means. A locked
 * subject can be pressed like the others, since that press is what brings up the card leading to
 * its confirmation.
 */
export function SubjectGrid({ subjects, selected, isConfirmed, onPress }: SubjectGridProps) {
  return (
    <View style={styles.grid}>
      {subjects.map((subject) => {
        // With nothing selected the parent passes an empty string, which equals no subject's name,
        // so no card is marked.
        const on = subject === selected;
        return (
          <Pressable
            key={subject}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => onPress(subject)}
            style={[styles.card, on && styles.cardSelected]}
            testID={`subject-${subject}`}
          >
            {isConfirmed(subject) ? null : <Text style={styles.lock}>🔒</Text>}
            <View style={styles.emojiCircle}>
              <Text style={styles.emoji}>{subjectEmoji(subject)}</Text>
            </View>
            <Text style={[styles.name, on && styles.nameSelected]}>{subject}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Two cards of 48.5% fill 97% of a row, and `space-between` turns the other 3% into the gap. The
 * transparent border reserves the 2 points that the selected card colours, so selecting moves
 * nothing. The lock is positioned absolutely and therefore does not shift the emoji.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginBottom: Spacing.sm },
  card: {
    width: '48.5%',
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.lg,
    borderWidth: 2,
    borderColor: 'transparent',
    paddingVertical: Spacing.lg,
    alignItems: 'center',
    marginBottom: Spacing.sm,
  },
  cardSelected: { borderColor: Child.violet },
  lock: { position: 'absolute', top: Spacing.sm, right: Spacing.sm, fontSize: FontSize.md },
  emojiCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: Child.violetLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.sm,
  },
  emoji: { fontSize: FontSize.xxxl },
  name: { fontSize: FontSize.lg, fontWeight: '600', color: Child.ink },
  nameSelected: { color: Child.violet },
});
