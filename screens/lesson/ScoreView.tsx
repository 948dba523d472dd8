// The lesson's score report: the average with its emoji, the eight abilities as bars, zu's
// comment once it arrives, and the ways on.
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { ABILITY_KEYS, ABILITY_LABELS, averageScore } from '@/common/scoring';
import type { AbilityScores } from '@/domain';
import { Button, Card } from '@/ui';
import { BorderRadius, Colors, FontSize, Spacing, scoreColors } from '@/ui/theme';
import { Child } from './childPalette';

/**
 * Tested from the top down with inclusive limits: 80 gives the star and 79 the thumb, 60 still the
 * thumb and 59 the arm. Swapping the first two tests would make the star unreachable.
 */
export function scoreEmoji(average: number): string {
  if (average >= 80) return '🌟';
  if (average >= 60) return '👍';
  return '💪';
}

/** The one line under the topic when the lesson's save did not reach the backend. */
export const SAVE_NOTES = {
  queued: '网络不稳定，本次记录已保存在手机上，联网后会自动上传',
  notKept: '网络不稳定，本次记录未能上传，也无法保存在手机上',
} as const;

/**
 * Taken from the keys of SAVE_NOTES, so a new note widens the type by itself. TeachAI passes the
 * save outcome's status straight through, so the keys must stay equal to those status names.
 */
export type SaveNote = keyof typeof SAVE_NOTES;

export interface ScoreViewProps {
  /**
   * Each ability's value is both printed and used as a percentage width, so it is expected to lie
   * between 0 and 100.
   */
  scores: AbilityScores;
  /**
   * An empty string leaves the comment card out. The report can therefore appear first and gain
   * the card when the text is set later.
   */
  comment: string;
  /** Set when the record is kept on the phone (or could not be kept) instead of accepted. */
  saveNote?: SaveNote | null;
  subject: string;
  point: string;
  /**
   * TeachAI gives the same handler to onHome and onTree. It goes back once and ignores further
   * taps, whichever of the two buttons they land on.
   */
  onHome(): void;
  /**
   * Opens the quiz on the lesson's own subject and point, without the one-time guard of the ways
   * back.
   */
  onQuiz(): void;
  onTree(): void;
}

/**
 * Draws purely from its props, so a later comment or a cleared save note changes just its own part
 * of the page while the scores stay.
 */
export function ScoreView({ scores, comment, saveNote, subject, point, onHome, onQuiz, onTree }: ScoreViewProps) {
  // Worked out once for both the figure and the emoji, so the two cannot disagree.
  const average = averageScore(scores);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column}>
      <Text style={styles.emoji}>{scoreEmoji(average)}</Text>
      <Text style={styles.average} testID="score-average">
        {average}
      </Text>
      <Text style={styles.averageLabel}>综合评分</Text>
      <Text style={styles.topic}>
        {subject} · {point}
      </Text>
      {saveNote ? (
        <Text style={styles.saveNote} testID="score-save-note" accessibilityLiveRegion="polite">
          {SAVE_NOTES[saveNote]}
        </Text>
      ) : null}

      <Card style={styles.card}>
        {ABILITY_KEYS.map((key, i) => {
          // Colours go by position, not by ability: reordering ABILITY_KEYS recolours the bars,
          // and a key beyond the end of scoreColors would get no colour.
          const colour = scoreColors[i];
          // A score of 75 fills 75% of the track and prints 75 beside it in the same colour. The
          // ability key in the test ids lets a single row or bar be found.
          return (
            <View key={key} style={styles.row} testID={`score-row-${key}`}>
              <Text style={styles.rowLabel}>{ABILITY_LABELS[key]}</Text>
              <View style={styles.track}>
                <View testID={`score-bar-${key}`} style={[styles.fill, { width: `${scores[key]}%`, backgroundColor: colour }]} />
              </View>
              <Text style={[styles.rowScore, { color: colour }]}>{scores[key]}</Text>
            </View>
          );
        })}
      </Card>

      {comment ? (
        <Card style={styles.card}>
          <Text style={styles.commentTitle}>AI 评语</Text>
          <Text style={styles.comment}>{comment}</Text>
        </Card>
      ) : null}

      <Button title="返回首页" size="lg" onPress={onHome} style={styles.wide} />
      <View style={styles.pair}>
        <Button title="去做题巩固" onPress={onQuiz} style={styles.half} />
        <TouchableOpacity accessibilityRole="button" onPress={onTree} style={[styles.half, styles.treeButton]}>
          <Text style={styles.treeText}>返回知识树</Text>
        </TouchableOpacity>
      </View>
    </ScrollView>
  );
}

/**
 * The label and the score each have a fixed width of 32, so the track takes the same remaining
 * width in every row and bar lengths can be compared. The track hides overflow, which keeps a fill
 * inside its rounded ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  column: { alignItems: 'center', padding: Spacing.xl, gap: Spacing.md },
  emoji: { fontSize: 48 },
  average: { fontSize: 56, fontWeight: '800', color: Child.violet },
  averageLabel: { fontSize: FontSize.md, color: Colors.textSecondary },
  topic: { fontSize: FontSize.md, color: Child.violetBright, fontWeight: '600' },
  saveNote: { alignSelf: 'stretch', fontSize: FontSize.sm, color: Child.amberDeep, textAlign: 'center' },
  card: { alignSelf: 'stretch', gap: Spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  rowLabel: { width: 32, fontSize: FontSize.md, color: Colors.textPrimary },
  track: { flex: 1, height: 8, borderRadius: 4, backgroundColor: '#f3f4f6', overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  rowScore: { width: 32, textAlign: 'right', fontSize: FontSize.md, fontWeight: '700' },
  commentTitle: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.textPrimary },
  comment: { fontSize: FontSize.md, color: Colors.textPrimary, lineHeight: 22 },
  wide: { alignSelf: 'stretch' },
  pair: { flexDirection: 'row', alignSelf: 'stretch', gap: Spacing.md },
  half: { flex: 1 },
  treeButton: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Spacing.md,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    backgroundColor: Child.violetPage,
    borderColor: '#e9d5ff',
  },
  treeText: { fontSize: FontSize.md, fontWeight: '600', color: Child.violet },
});
