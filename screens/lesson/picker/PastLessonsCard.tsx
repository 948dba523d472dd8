// The child's five newest lessons, each opening its detail; "全部" opens the whole history.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { LearningRecord } from '@/domain';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { BandColours, Child } from '../childPalette';
import { subjectEmoji } from '@/common/subjectEmoji';
import { formatMonthDayTime, recordAverage, scoreBand } from '@/screens/child/history/recordView';

/**
 * Six lessons of one child give five rows; the sixth is reached through "全部".
 */
export const PAST_LESSONS_SHOWN = 5;

export interface PastLessonsCardProps {
  /** The child's records, newest first. */
  records: readonly LearningRecord[];
  onOpen: (record: LearningRecord) => void;
  onOpenAll: () => void;
}

/**
 * Cuts the list but neither sorts nor filters it: the caller has to pass one child's records,
 * newest first, or the wrong five would show.
 */
export function PastLessonsCard({ records, onOpen, onOpenAll }: PastLessonsCardProps) {
  // Without records the whole card goes, its "全部" link included.
  if (records.length === 0) return null;
  return (
    <View style={styles.card}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>📋 往期上课记录</Text>
        <Pressable accessibilityRole="link" onPress={onOpenAll} hitSlop={8}>
          <Text style={styles.all}>全部</Text>
        </Pressable>
      </View>
      {records.slice(0, PAST_LESSONS_SHOWN).map((record) => {
        // A whole number in the cases the tests hold: four scores of 80 and four of 79 average
        // 79.5 and show as 80, the two scores 80 and 70 give 75, and a record without scores gives
        // 0.
        const average = recordAverage(record.scores);
        // The band is taken from the same number the badge prints, so colour and text cannot
        // disagree: the 79.5 above is coloured as an 80.
        const colours = BandColours[scoreBand(average)];
        // The whole row is the button and hands back the record object itself, which the picker
        // passes on to the detail screen.
        return (
          <Pressable
            key={record.id}
            accessibilityRole="button"
            onPress={() => onOpen(record)}
            style={styles.row}
            testID="past-lesson"
          >
            <Text style={styles.emoji}>{subjectEmoji(record.subject, 'pastLessons')}</Text>
            <View style={styles.middle}>
              <Text style={styles.point} numberOfLines={1}>
                {record.knowledgePointName}
              </Text>
              <Text style={styles.when}>{`${formatMonthDayTime(record.createdAt)} · ${record.duration}分钟`}</Text>
            </View>
            <View style={[styles.badge, { backgroundColor: colours.background }]} testID="past-lesson-badge">
              <Text style={[styles.badgeText, { color: colours.text }]}>{`${average}分`}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` on the title pushes "全部" to the right edge, just as `middle` does with the badge in
 * each row.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: Colors.surface, borderRadius: BorderRadius.lg, padding: Spacing.lg, marginBottom: Spacing.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.sm },
  title: { flex: 1, fontSize: FontSize.lg, fontWeight: '700', color: Child.ink },
  all: { fontSize: FontSize.md, color: Child.violetBright, fontWeight: '600' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Spacing.md,
    borderTopWidth: 1,
    borderTopColor: Colors.borderLight,
  },
  emoji: { fontSize: FontSize.xxl, marginRight: Spacing.md },
  // Keeps a long point name, cut at the row's end, clear of the badge.
  middle: { flex: 1, minWidth: 0, marginRight: Spacing.sm },
  point: { fontSize: FontSize.md, fontWeight: '600', color: Child.ink },
  when: { fontSize: FontSize.sm, color: Child.muted, marginTop: 2 },
  badge: { borderRadius: BorderRadius.full, paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs },
  badgeText: { fontSize: FontSize.sm, fontWeight: '700' },
});
