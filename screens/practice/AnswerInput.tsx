// The answer control of the redo and practice dialogs: options with their letter, the two
// judge buttons, or a text field. The answer is only chosen here; the dialog submits it.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { answerControlKind, optionLetter } from '@/practice/answers';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';

/**
 * Draws an answer control that keeps no state of its own: `value` decides what looks chosen, and
 * each tap or keystroke goes out through `onChange` for the parent to pass back in. What goes out
 * is the answer's text, so an option reports its full wording and not its letter.
 */
export interface AnswerInputProps {
  type: string;
  options?: string[];
  value: string;
  onChange: (text: string) => void;
  /** The highlight of the chosen option or judge button. */
  accent: string;
  /** The pale background of the chosen option. */
  accentLight: string;
}

export function AnswerInput({ type, options, value, onChange, accent, accentLight }: AnswerInputProps) {
  // The kind follows from the type and the options together. Only 'choice' and 'judge' have their
  // own branch; whatever else comes back ends at the text field.
  const kind = answerControlKind(type, options);
  if (kind === 'choice') {
    return (
      <View style={styles.options}>
        {(options ?? []).map((option, i) => {
          // Chosen is decided by text, so a `value` that differs from the option by even a blank
          // highlights nothing. The key carries the index as well, which keeps keys distinct when
          // two options read the same.
          const chosen = value === option;
          return (
            <Pressable
              key={`${i}-${option}`}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              onPress={() => onChange(option)}
              style={[styles.option, chosen && { borderColor: accent, backgroundColor: accentLight }]}
            >
              <View style={[styles.letter, chosen && { backgroundColor: accent, borderColor: accent }]}>
                <Text style={[styles.letterText, chosen && styles.letterChosen]}>{optionLetter(i)}</Text>
              </View>
              <Text style={styles.optionText}>{option}</Text>
            </Pressable>
          );
        })}
      </View>
    );
  }
  if (kind === 'judge') {
    return (
      <View style={styles.judgeRow}>
        {[
          ['对', '✓ 对'],
          ['错', '✗ 错'],
        ].map(([answer, text]) => {
          // The first of each pair is the answer handed to `onChange` and compared here; the
          // second, with its mark, is only shown. Tapping "✓ 对" therefore reports "对".
          const chosen = value === answer;
          return (
            <Pressable
              key={answer}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              onPress={() => onChange(answer)}
              style={[styles.judge, chosen && { borderColor: accent, backgroundColor: accentLight }]}
            >
              <Text style={[styles.judgeText, chosen && { color: accent }]}>{text}</Text>
            </Pressable>
          );
        })}
      </View>
    );
  }
  // The typed text goes out unchanged, blanks included, so trimming and refusing an empty answer
  // are left to the dialog.
  return (
    <TextInput
      value={value}
      onChangeText={onChange}
      placeholder="请输入答案..."
      placeholderTextColor={Colors.textMuted}
      style={styles.input}
    />
  );
}

/**
 * The letter's radius of 13 is half its side of 26, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  options: { gap: Spacing.sm },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    borderWidth: 1.5,
    borderColor: Colors.border,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
  },
  letter: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 1.5,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letterText: { fontSize: FontSize.sm, fontWeight: '700', color: Colors.textSecondary },
  letterChosen: { color: Colors.white },
  optionText: { flex: 1, fontSize: FontSize.md, color: Colors.textPrimary },
  judgeRow: { flexDirection: 'row', gap: Spacing.md },
  judge: {
    flex: 1,
    borderWidth: 1.5,
    borderColor: Colors.border,
    borderRadius: BorderRadius.md,
    paddingVertical: Spacing.md,
    alignItems: 'center',
  },
  judgeText: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.textPrimary },
  input: {
    borderWidth: 1.5,
    borderColor: Colors.border,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm + 2,
    fontSize: FontSize.md,
    color: Colors.textPrimary,
  },
});
