// One finished lesson: subject and point, date and length, the eight ability scores and the whole
// conversation, where a line of the AI student can be heard again.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RouteProp } from '@react-navigation/native';
import { ScrollView, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { speakWithVolcengine } from '@/ai';
import type { ChildHomeStackParamList } from '@/app/routes';
import { ABILITY_KEYS, ABILITY_LABELS } from '@/common/scoring';
import type { AbilityScores, LearningRecord, LessonMessage } from '@/domain';
import { PlayIcon } from '@/ui/icons';
import { BorderRadius, Colors, FontSize, Spacing, scoreColors } from '@/ui/theme';
import { BackHeader } from '@/screens/lesson/BackHeader';
import { Child } from '@/screens/lesson/childPalette';
import { removeBoardBlocks } from '@/screens/lesson/replyText';
import { formatFullDateTime, messageCount, recordAverage, scoreBand } from './recordView';

/**
 * Keyed by what `scoreBand` returns, so a new band needs its emoji here too.
 */
const BAND_EMOJI = { high: '🌟', mid: '👍', low: '💪' } as const;

/**
 * Narrowed to what the screen uses: a way back and the route's params.
 */
export interface LessonDetailProps {
  navigation: Pick<NativeStackNavigationProp<ChildHomeStackParamList>, 'goBack'>;
  route: Pick<RouteProp<ChildHomeStackParamList, 'LessonDetail'>, 'params'>;
}

export function LessonDetail({ navigation, route }: LessonDetailProps) {
  // The cast makes the params optional again, although the route type promises them, so a missing
  // params object or record leads to the message below instead of a crash.
  const record = (route.params as Partial<ChildHomeStackParamList['LessonDetail']> | undefined)?.record;
  // `LessonDetail` calls no hooks, which is what allows this early return; a hook added later has
  // to go above it.
  if (!record) {
    return (
      <View style={styles.missing}>
        <Text style={styles.missingText}>记录不存在</Text>
      </View>
    );
  }
  // A record whose conversation is missing or not a list still opens, with its info and scores and
  // no bubbles. Single messages may be broken too: the list below falls back to the position as
  // key when a message is null or has no id.
  const conversation = Array.isArray(record.conversation) ? record.conversation : [];

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <BackHeader title="上课详情" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.info}>
          <Text style={styles.infoTitle}>{`${record.subject} · ${record.knowledgePointName}`}</Text>
          <Text style={styles.infoLine}>{`${formatFullDateTime(record.createdAt)} · ${record.duration}分钟`}</Text>
        </View>
        <ScoreCard record={record} />
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{`对话记录 (${messageCount(record)}轮)`}</Text>
          {conversation.map((message, i) => (
            <MessageBubble key={message?.id ?? i} message={message} />
          ))}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Shows the average with its band emoji, then a bar for each ability in the order of
 * `ABILITY_KEYS`. It has to cope with records whose scores are missing or partly filled.
 */
function ScoreCard({ record }: { record: LearningRecord }) {
  // Gets the raw scores, not the checked object below, so `recordAverage` is handed whatever the
  // record holds.
  const average = recordAverage(record.scores);
  // Falls back to an empty object, so that each lookup by key gives undefined and its row shows
  // '-' instead of throwing.
  const scores: Partial<AbilityScores> = record.scores && typeof record.scores === 'object' ? record.scores : {};
  return (
    <View style={styles.card}>
      <View style={styles.averageRow} testID="average">
        <Text style={styles.bandEmoji}>{BAND_EMOJI[scoreBand(average)]}</Text>
        <View>
          <Text style={styles.average}>{average}</Text>
          <Text style={styles.averageLabel}>综合评分</Text>
        </View>
      </View>
      {ABILITY_KEYS.map((key, i) => {
        // The position `i` picks the colour from `scoreColors`, so reordering `ABILITY_KEYS` also
        // changes which ability gets which colour.
        const score = scores[key];
        // Rules out NaN and infinities as well as missing values and numeric texts. A score of 0
        // is known and is shown as 0, not as '-'.
        const known = typeof score === 'number' && Number.isFinite(score);
        // Only the bar is clamped; the number beside it is printed as stored. A score of 120 fills
        // the track to 100% and still reads 120, and -5 gives an empty bar reading -5. An unknown
        // score also gives an empty bar, so the '-' is what tells it from a real 0.
        const share = known ? Math.min(100, Math.max(0, score)) : 0;
        return (
          <View key={key} style={styles.abilityRow} testID={`ability-${key}`}>
            <Text style={styles.abilityLabel}>{ABILITY_LABELS[key]}</Text>
            <View style={styles.track}>
              <View style={[styles.fill, { width: `${share}%`, backgroundColor: scoreColors[i] }]} testID="ability-fill" />
            </View>
            <Text style={[styles.abilityScore, { color: scoreColors[i] }]}>{known ? score : '-'}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Picks one of two bubbles by role: 'user' is the child acting as teacher, on the right; any other
 * role, or a null message, goes to the left under the AI student's label.
 */
function MessageBubble({ message }: { message: LessonMessage }) {
  // Text that is missing or not a string becomes '', so the bubble is still drawn with its label
  // and the calls below get a string.
  const content = typeof message?.content === 'string' ? message.content : '';
  // The child's own lines are shown exactly as stored and have no play button.
  if (message?.role === 'user') {
    return (
      <View style={[styles.bubble, styles.pupilBubble]}>
        <Text style={[styles.label, styles.pupilLabel]}>👨‍🏫 小老师</Text>
        <Text style={styles.pupilText}>{content}</Text>
      </View>
    );
  }
  // Board blocks are taken out of AI lines only. The result serves for both the text on screen and
  // the speech, so what is heard matches what is read.
  const shown = message?.role === 'ai' ? removeBoardBlocks(content) : content;
  // A line with nothing left to say gets no play button: synthesis would get an empty text.
  const playable = message?.role === 'ai' && shown !== '';
  // A press starts the speech and returns at once: `void` drops the promise, so the bubble shows
  // no playing state.
  return (
    <View style={[styles.bubble, styles.aiBubble]}>
      <View style={styles.labelRow}>
        <Text style={[styles.label, styles.aiLabel]}>🧑‍🎓 AI学生</Text>
        {playable ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="播放"
            onPress={() => void speakWithVolcengine(shown)}
            hitSlop={8}
            style={styles.play}
          >
            <PlayIcon size={14} color="#92400e" />
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.aiText}>{shown}</Text>
    </View>
  );
}

/**
 * The fixed widths of `abilityLabel` and `abilityScore` leave every track the same length, which
 * makes the percentage bars comparable between rows. `track` hides overflow so that the fill stays
 * within its rounded ends. Bubbles stop at 88% of the card's width, so the side they are aligned
 * to stays visible even for long lines.
 */
const styles = StyleSheet.create({
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
  missingText: { fontSize: FontSize.lg, color: Colors.textMuted },
  page: { flex: 1, backgroundColor: Colors.background },
  body: { padding: Spacing.lg, paddingBottom: Spacing.xxxl },
  info: { backgroundColor: Child.violetDeep, borderRadius: BorderRadius.lg, padding: Spacing.xl, marginBottom: Spacing.md },
  infoTitle: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.white },
  infoLine: { fontSize: FontSize.md, color: Child.violetFrame, marginTop: Spacing.xs },
  card: { backgroundColor: Colors.surface, borderRadius: BorderRadius.lg, padding: Spacing.lg, marginBottom: Spacing.md },
  cardTitle: { fontSize: FontSize.lg, fontWeight: '700', color: Child.ink, marginBottom: Spacing.md },
  averageRow: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.lg },
  bandEmoji: { fontSize: 40, marginRight: Spacing.lg },
  average: { fontSize: 40, fontWeight: '800', color: Child.violet, lineHeight: 44 },
  averageLabel: { fontSize: FontSize.sm, color: Child.muted },
  abilityRow: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.sm },
  abilityLabel: { width: 40, fontSize: FontSize.md, color: Child.ink },
  track: { flex: 1, height: 10, borderRadius: 5, backgroundColor: Child.track, overflow: 'hidden' },
  fill: { height: 10, borderRadius: 5 },
  abilityScore: { width: 36, textAlign: 'right', fontSize: FontSize.md, fontWeight: '700' },
  bubble: { borderRadius: BorderRadius.lg, padding: Spacing.md, marginBottom: Spacing.sm, maxWidth: '88%' },
  pupilBubble: { backgroundColor: Child.violet, alignSelf: 'flex-end' },
  aiBubble: { backgroundColor: Child.yellowBubble, alignSelf: 'flex-start' },
  labelRow: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: FontSize.xs, marginBottom: Spacing.xs },
  pupilLabel: { color: Child.violetFrame },
  aiLabel: { color: Child.amberDeep },
  play: { marginLeft: Spacing.sm, marginBottom: Spacing.xs },
  pupilText: { fontSize: FontSize.md, color: Colors.white, lineHeight: 20 },
  aiText: { fontSize: FontSize.md, color: Child.ink, lineHeight: 20 },
});
