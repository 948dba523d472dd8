// The end of a quiz: the banner of its band and one row per question.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { quizPercent, quizTypeBadge, resultBand, type ScoredAnswer } from '@/practice/quiz';
import { Button, Card } from '@/ui';
import { CheckCircleIcon, XCircleIcon } from '@/ui/icons';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { Practice } from './palette';

/**
 * Turns the scored answers of a finished quiz into a coloured banner and a list of results. The
 * count of correct entries becomes a percentage, the percentage picks a band, and the band
 * supplies the banner's colour, emoji and encouragement. Rows answered wrongly also show the given
 * answer, the right one and any explanation. Everything is derived from the props on each render,
 * and the two callbacks hand control back to the parent.
 */
export interface QuizResultProps {
  subject: string;
  /**
   * Rows follow the order of this array. The correct flag is taken as given; answers are not
   * compared again here.
   */
  scored: ScoredAnswer[];
  onContinue: () => void;
  onHome: () => void;
}

export function QuizResult({ subject, scored, onContinue, onHome }: QuizResultProps) {
  // With 4 of 5 entries flagged correct this is 4, and the banner line reads 答对 4/5. Unanswered
  // questions still count in the total.
  const right = scored.filter((s) => s.correct).length;
  // An empty array passes 0 and 0, so a zero total is left to quizPercent.
  const pct = quizPercent(right, scored.length);
  // Chosen from the same pct that is printed, so the colour and wording belong to the score on
  // show.
  const band = resultBand(pct);
  return (
    <View>
      <View testID="quiz-banner" style={[styles.banner, { backgroundColor: band.color }]}>
        <Text style={styles.bannerEmoji}>{band.emoji}</Text>
        <Text style={styles.bannerScore}>{`${pct}分`}</Text>
        <Text style={styles.bannerLine}>{`${subject} · 答对 ${right}/${scored.length}`}</Text>
        <Text style={styles.bannerLine}>{band.encouragement}</Text>
      </View>

      {scored.map(({ question, userAnswer, correct }, i) => {
        // The row uses the badge's short label because it shares one line with the mark and the
        // stem; the question card has room for the long one.
        const badge = quizTypeBadge(question.type);
        // The index in the key keeps rows apart even if a question occurs twice. An empty
        // userAnswer prints 未作答. The double negation on explanation turns an empty string into
        // false, because React Native accepts text only inside Text, not directly in a View.
        return (
          <Card key={`${i}-${question.id}`} style={styles.row}>
            <View style={styles.rowHead}>
              {correct ? <CheckCircleIcon size={20} color="#10b981" /> : <XCircleIcon size={20} color="#ef4444" />}
              <View style={[styles.badge, { backgroundColor: badge.background }]}>
                <Text style={[styles.badgeText, { color: badge.color }]}>{badge.short}</Text>
              </View>
              <Text style={styles.stem} numberOfLines={2}>
                {question.stem}
              </Text>
            </View>
            {!correct && (
              <View style={styles.detail}>
                <Text style={styles.wrong}>{`你的答案：${userAnswer || '未作答'}`}</Text>
                <Text style={styles.right}>{`正确答案：${question.answer}`}</Text>
                {!!question.explanation && <Text style={styles.explanation}>{question.explanation}</Text>}
              </View>
            )}
          </Card>
        );
      })}

      <Button title="继续练习" size="lg" onPress={onContinue} style={styles.continue} />
      <Pressable accessibilityRole="button" onPress={onHome} style={styles.home}>
        <Text style={styles.homeText}>返回首页</Text>
      </Pressable>
    </View>
  );
}

/**
 * The stem takes the width left beside mark and badge, and the detail's left padding of 28 moves
 * it in past the mark, which is 20 wide.
 */
const styles = StyleSheet.create({
  banner: { borderRadius: BorderRadius.xl, padding: Spacing.xl, alignItems: 'center', marginBottom: Spacing.lg },
  bannerEmoji: { fontSize: 44 },
  bannerScore: { fontSize: 40, fontWeight: '800', color: Colors.white, marginVertical: Spacing.xs },
  bannerLine: { fontSize: FontSize.md, color: Colors.white, marginTop: 2 },
  row: { marginBottom: Spacing.sm, padding: Spacing.md },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  badge: { borderRadius: BorderRadius.sm, paddingHorizontal: Spacing.xs, paddingVertical: 1 },
  badgeText: { fontSize: FontSize.xs, fontWeight: '600' },
  stem: { flex: 1, fontSize: FontSize.md, color: Colors.textPrimary },
  detail: { marginTop: Spacing.sm, paddingLeft: 28, gap: 2 },
  wrong: { fontSize: FontSize.sm, color: Practice.wrong },
  right: { fontSize: FontSize.sm, color: Practice.right },
  explanation: { fontSize: FontSize.sm, color: Colors.textSecondary, marginTop: 2 },
  continue: { marginTop: Spacing.lg, backgroundColor: Practice.violet },
  home: { alignItems: 'center', paddingVertical: Spacing.md },
  homeText: { fontSize: FontSize.md, color: Colors.textSecondary },
});
