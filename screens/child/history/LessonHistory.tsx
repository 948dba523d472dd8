// Every finished lesson of the signed-in child, newest first; a card opens the lesson's detail.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { ChildHomeStackParamList } from '@/app/routes';
import type { Child as ChildRecord, LearningRecord } from '@/domain';
import { useStore } from '@/store';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { subjectEmoji } from '@/common/subjectEmoji';
import { BackHeader } from '@/screens/lesson/BackHeader';
import { BandSolid, Child } from '@/screens/lesson/childPalette';
import {
  childRecordsNewestFirst,
  formatMonthDayTime,
  messageCount,
  recordAverage,
  scoreBand,
} from './recordView';

/**
 * Narrowed to the two methods the screen calls, so a caller need not supply the whole stack
 * navigation object. A further navigation call here has to be added to this Pick first.
 */
export type LessonHistoryNavigation = Pick<NativeStackNavigationProp<ChildHomeStackParamList>, 'navigate' | 'goBack'>;

/**
 * Reads the lessons from the store, narrows and orders them with childRecordsNewestFirst, and
 * gives the result to a FlatList that draws a HistoryCard per record. A store change flows through
 * the same path, so a lesson added while the screen is open appears at its place by date.
 */
export function LessonHistory({ navigation }: { navigation: LessonHistoryNavigation }) {
  const { currentUser, userRole, learningRecords } = useStore();
  // The cast holds only because the role is tested first. With another role or no user the id
  // falls back to a string instead of null, so the memo below can run unconditionally, as hooks
  // must.
  const childId = userRole === 'child' ? ((currentUser as ChildRecord | null)?.id ?? '') : '';
  // Filtering and sorting run again only when the store supplies a different array or the child
  // changes. The comparison is by reference, so records pushed into the same array would not show
  // up.
  const records = useMemo(() => childRecordsNewestFirst(learningRecords, childId), [learningRecords, childId]);

  // A tap passes the whole record as a route parameter, not just its id. The flexGrow on the
  // list's content is what lets the empty view fill the height and centre its text; without it the
  // content would be only as tall as the text.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <BackHeader title="上课记录" onBack={() => navigation.goBack()} />
      <FlatList
        data={records}
        keyExtractor={(record) => record.id}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={styles.emptyEmoji}>📚</Text>
            <Text style={styles.emptyTitle}>还没有上课记录</Text>
            <Text style={styles.emptyLine}>去给AI上课吧，记录会显示在这里</Text>
          </View>
        }
        renderItem={({ item }) => (
          <HistoryCard record={item} onPress={() => navigation.navigate('LessonDetail', { record: item })} />
        )}
      />
    </SafeAreaView>
  );
}

function HistoryCard({ record, onPress }: { record: LearningRecord; onPress: () => void }) {
  // Rounded once and used for both the number and the badge colour, so the two cannot disagree: a
  // mean of 79.5 becomes 80, is printed as 80 and falls in the high band, although the unrounded
  // mean lies below 80.
  const average = recordAverage(record.scores);
  // The last figure counts single messages, not question-and-answer pairs: a conversation of 7
  // lines reads 7轮对话, and a record without a conversation reads 0轮对话.
  const line = [formatMonthDayTime(record.createdAt), `${record.duration}分钟`, `${messageCount(record)}轮对话`].join(' · ');
  // The middle column takes the space left over and may shrink below its content (flex 1 with
  // minWidth 0), so a long lesson name is cut to one line instead of pushing the score badge off
  // the card.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.card} testID="history-card">
      <Text style={styles.emoji}>{subjectEmoji(record.subject)}</Text>
      <View style={styles.middle}>
        <View style={styles.topRow}>
          <View style={styles.tag}>
            <Text style={styles.tagText}>{record.subject}</Text>
          </View>
          <Text style={styles.point} numberOfLines={1}>
            {record.knowledgePointName}
          </Text>
        </View>
        <Text style={styles.line}>{line}</Text>
      </View>
      <View style={[styles.badge, { backgroundColor: BandSolid[scoreBand(average)] }]} testID="history-badge">
        <Text style={styles.badgeScore}>{average}</Text>
        <Text style={styles.badgeUnit}>分</Text>
      </View>
    </Pressable>
  );
}

/**
 * The badge is a circle because its radius of 26 is half of its fixed 52 by 52 size; change the
 * three numbers together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  list: { padding: Spacing.lg, flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 80 },
  emptyEmoji: { fontSize: 64, marginBottom: Spacing.lg },
  emptyTitle: { fontSize: FontSize.xl, fontWeight: '700', color: Child.ink, marginBottom: Spacing.sm },
  emptyLine: { fontSize: FontSize.md, color: Child.muted },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.lg,
    padding: Spacing.lg,
    marginBottom: Spacing.md,
  },
  emoji: { fontSize: 32, marginRight: Spacing.md },
  middle: { flex: 1, minWidth: 0 },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  tag: {
    backgroundColor: Child.violetLight,
    borderRadius: BorderRadius.sm,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    marginRight: Spacing.sm,
  },
  tagText: { fontSize: FontSize.xs, fontWeight: '600', color: Child.violet },
  point: { flex: 1, fontSize: FontSize.lg, fontWeight: '600', color: Child.ink },
  line: { fontSize: FontSize.sm, color: Child.muted, marginTop: Spacing.xs },
  badge: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: Spacing.md,
  },
  badgeScore: { fontSize: FontSize.xl, fontWeight: '800', color: Colors.white, lineHeight: 22 },
  badgeUnit: { fontSize: FontSize.xs, color: Colors.white },
});
