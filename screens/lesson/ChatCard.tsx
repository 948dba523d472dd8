// The chat card of the lesson: zu's header and every line, oldest first, in a scrolling area.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { LessonMessage } from '@/domain';
import { PlayIcon, StopIcon } from '@/ui/icons';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { Child } from './childPalette';

export interface ChatCardProps {
  /**
   * Drawn in the order given, without sorting, so the caller must pass the oldest first. The ids
   * serve as React keys and must be unique within the list.
   */
  messages: readonly LessonMessage[];
  /**
   * Changes the subtitle only. The "..." of an unfinished answer comes from that line's own empty
   * content.
   */
  streaming: boolean;
  /**
   * One flag for the whole card: while it is true, every AI line that has text shows the stop
   * icon, whichever line is being played.
   */
  speaking: boolean;
  /**
   * Called for both the play and the stop icon, with the id of the pressed line; the handler has
   * to tell the two cases apart from its own state.
   */
  onReplay(messageId: string): void;
}

/**
 * Used for the pupil's lines only. Any type other than "board" is labelled as a spoken
 * explanation.
 */
function pupilLabel(line: LessonMessage): string {
  return line.type === 'board' ? '👨‍🏫 你的板书' : '👨‍🏫 你的讲解';
}

/**
 * Any role other than "user" is drawn on zu's side. An AI line without text yet shows "..." and
 * gets no replay button, so onReplay is not offered for an empty line.
 */
export function ChatCard({ messages, streaming, speaking, onReplay }: ChatCardProps) {
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Text style={styles.avatar}>🧑‍🎓</Text>
        <View>
          <Text style={styles.title}>AI学生 · zu</Text>
          <Text style={styles.subtitle}>{streaming ? '思考中...' : '正在听你上课'}</Text>
        </View>
      </View>
      <ScrollView style={styles.lines} contentContainerStyle={styles.linesContent} nestedScrollEnabled>
        {messages.map((line) =>
          line.role === 'user' ? (
            <View key={line.id} style={[styles.line, styles.pupilLine]} testID="chat-line-user">
              <Text style={styles.pupilLabel}>{pupilLabel(line)}</Text>
              <Text style={styles.content}>{line.content}</Text>
            </View>
          ) : (
            <View key={line.id} style={[styles.line, styles.aiLine]} testID="chat-line-ai">
              <View style={styles.aiLabelRow}>
                <Text style={styles.aiLabel}>🧑‍🎓 AI学生</Text>
                {line.content ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={speaking ? '停止播放' : '重播'}
                    onPress={() => onReplay(line.id)}
                    hitSlop={8}
                  >
                    {speaking ? <StopIcon size={14} color={Child.amberDeep} /> : <PlayIcon size={14} color={Child.amberDeep} />}
                  </Pressable>
                ) : null}
              </View>
              <Text style={styles.content}>{line.content || '...'}</Text>
            </View>
          ),
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The lines stop growing at a height of 300 and scroll inside the card, which keeps the header in
 * view. nestedScrollEnabled lets that work on Android within another scrolling area.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: Colors.surface, borderRadius: BorderRadius.lg, padding: Spacing.lg, gap: Spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  avatar: { fontSize: 32 },
  title: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.textPrimary },
  subtitle: { fontSize: FontSize.sm, color: Colors.textSecondary },
  lines: { maxHeight: 300 },
  linesContent: { gap: Spacing.sm },
  line: { borderRadius: BorderRadius.md, padding: Spacing.md, gap: Spacing.xs },
  pupilLine: { backgroundColor: Child.violetLight, marginLeft: Spacing.xxl },
  aiLine: { backgroundColor: Child.amberLight, marginRight: Spacing.xxl },
  pupilLabel: { fontSize: FontSize.xs, color: Child.violet, fontWeight: '600' },
  aiLabelRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  aiLabel: { fontSize: FontSize.xs, color: Child.amberDeep, fontWeight: '600' },
  content: { fontSize: FontSize.md, color: Colors.textPrimary, lineHeight: 20 },
});
