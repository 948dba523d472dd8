// One question of a quiz under way: its type badge, stem and the answer control of its type.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { answerControlKind, optionLetter } from '@/practice/answers';
import { quizTypeBadge } from '@/practice/quiz';
import type { Question } from '@/practice/types';
import { Card } from '@/ui';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { Practice } from './palette';
import { TEXT_BOUNDS } from '@/domain';

/**
 * Shows a single quiz question and reports the learner's answer as plain text through onAnswer.
 * The question's type and options decide which of three controls appears: option buttons, a 对/错
 * pair or a text field. A tap on an option or on 对/错 answers at once, while typed text is held by
 * the parent and travels through fillText and onFillText until it is submitted. The component
 * keeps no state of its own and does not judge the answer.
 */
export interface QuizQuestionProps {
  question: Question;
  /**
   * Controlled value of the text field: the parent has to feed back what onFillText reports, or
   * typing does not show.
   */
  fillText: string;
  onFillText: (text: string) => void;
  /**
   * Receives the full option text, 对 or 错, or the trimmed typed text. The letter drawn in front of
   * an option is not part of it.
   */
  onAnswer: (text: string) => void;
}

export function QuizQuestion({ question, fillText, onFillText, onAnswer }: QuizQuestionProps) {
  const badge = quizTypeBadge(question.type);
  // The three blocks below test this one value, so at most one control is drawn.
  const kind = answerControlKind(question.type, question.options);
  // Shared by the 提交 button and the keyboard's done key, so both trim and reject input alike.
  const submitFill = () => {
    const text = fillText.trim();
    // Blank input ends here without a callback: three spaces trim to nothing, while " 12 " is
    // reported as "12". The field keeps its text, as only the parent can clear it.
    if (text) onAnswer(text);
  };
  // Missing options count as an empty list, so mapping them cannot throw. Option keys join index
  // and text, which keeps two options with the same wording apart, such as 0-12 and 1-12.
  return (
    <Card>
      <View style={[styles.badge, { backgroundColor: badge.background }]}>
        <Text style={[styles.badgeText, { color: badge.color }]}>{badge.long}</Text>
      </View>
      <Text style={styles.stem}>{question.stem}</Text>

      {kind === 'choice' &&
        (question.options ?? []).map((option, i) => (
          <Pressable
            key={`${i}-${option}`}
            accessibilityRole="button"
            onPress={() => onAnswer(option)}
            style={styles.option}
          >
            <Text style={styles.optionText}>{`${optionLetter(i)}. ${option}`}</Text>
          </Pressable>
        ))}

      {kind === 'judge' && (
        <View style={styles.judgeRow}>
          {['对', '错'].map((text) => (
            <Pressable key={text} accessibilityRole="button" onPress={() => onAnswer(text)} style={styles.judge}>
              <Text style={styles.judgeText}>{text}</Text>
            </Pressable>
          ))}
        </View>
      )}

      {kind === 'text' && (
        <View style={styles.fillRow}>
          <TextInput
            value={fillText}
            onChangeText={onFillText}
            placeholder="输入答案..."
            maxLength={TEXT_BOUNDS.quizAnswer}
            placeholderTextColor={Colors.textMuted}
            onSubmitEditing={submitFill}
            returnKeyType="done"
            style={styles.fillInput}
          />
          <Pressable accessibilityRole="button" onPress={submitFill} style={styles.fillButton}>
            <Text style={styles.fillButtonText}>提交</Text>
          </Pressable>
        </View>
      )}
    </Card>
  );
}

/**
 * The badge aligns to the start so that it is only as wide as its text, and flex: 1 gives the two
 * judge buttons equal halves of the row.
 */
const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    borderRadius: BorderRadius.sm,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    marginBottom: Spacing.md,
  },
  badgeText: { fontSize: FontSize.sm, fontWeight: '600' },
  stem: { fontSize: FontSize.lg, color: Colors.textPrimary, lineHeight: 26, marginBottom: Spacing.lg },
  option: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
  },
  optionText: { fontSize: FontSize.md, color: Colors.textPrimary },
  judgeRow: { flexDirection: 'row', gap: Spacing.md },
  judge: {
    flex: 1,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: BorderRadius.md,
    paddingVertical: Spacing.lg,
    alignItems: 'center',
  },
  judgeText: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.textPrimary },
  fillRow: { flexDirection: 'row', gap: Spacing.sm, alignItems: 'center' },
  fillInput: {
    flex: 1,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    fontSize: FontSize.md,
    color: Colors.textPrimary,
  },
  fillButton: { backgroundColor: Practice.violet, borderRadius: BorderRadius.md, paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm },
  fillButtonText: { color: Colors.white, fontSize: FontSize.sm, fontWeight: '600' },
});
