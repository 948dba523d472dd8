// The teaching phase of the lesson screen: top bar with the status, the diagnostic line, the
// blackboard, and one scrolling column with the board cards, the voice section, the chat and the
// end button. It draws what the turn loop holds and hands every press back.
import { useEffect, useState, type Ref } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import type { DrawingBoardHandle } from '@/screens/tree/DrawingBoard';
import { BackIcon, MicIcon, StopIcon } from '@/ui/icons';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';

import { BlackboardSection, BoardResultCard } from './BlackboardSection';
import { ChatCard } from './ChatCard';
import type { TurnLoopView } from './turnLoop';
import { Child } from './childPalette';

/**
 * Background of the end button while it can be pressed. DISABLED takes its place under the same
 * white label.
 */
const ORANGE = '#f97316';
const DISABLED = '#d1d5db';

/** The least height the column keeps under the board: the voice section and the start of the chat. */
export const MIN_COLUMN_HEIGHT = 240;

/**
 * Whether the page is too short for the top, the board and a usable column at once (a phone
 * browser held sideways): then the whole teach view scrolls as one column. Unmeasured is not short.
 */
export function scrollsAsOne(pageHeight: number, topHeight: number): boolean {
  // A height of 0 means onLayout has not reported yet, and the first test keeps that case on the
  // fixed layout. A page of 788 with a top of 450 leaves 338 and stays fixed; 334 leaves -116 and
  // scrolls as one. Exactly 240 left still counts as enough, because the comparison is strict.
  return pageHeight > 0 && pageHeight - topHeight < MIN_COLUMN_HEIGHT;
}

/**
 * Both measured heights pass through here. The platform sends a new layout event when a size
 * changes, which is what lets the layout switch after the window is turned or resized.
 */
const heightOf = (event: LayoutChangeEvent) => event.nativeEvent.layout.height;

/** The status dot and text: the first of these that holds. */
export function lessonStatus(view: Pick<TurnLoopView, 'streaming' | 'speaking' | 'transcribing' | 'recording'>) {
  // Should several flags hold at once, the order of these tests decides: streaming together with
  // speaking reads AI思考中, and the speaking text appears only once the stream has ended.
  if (view.streaming) return { color: '#3b82f6', text: 'AI思考中' };
  if (view.speaking) return { color: Child.amber, text: 'AI说话中' };
  if (view.transcribing) return { color: '#8b5cf6', text: '识别中' };
  if (view.recording) return { color: Child.green, text: '录音中' };
  // Reached when none of the four flags holds, for example while listening is paused because the
  // app is in the background.
  return { color: Child.faint, text: '待命' };
}

const yn = (on: boolean) => (on ? 'Y' : 'N');

/**
 * Unlike lessonStatus, which picks one state, this prints the flags side by side, so overlapping
 * states stay visible. A running recording gives "[recording] speak:N rec:Y stream:N"; the screen
 * tests compare this text exactly, so a change of spacing or order breaks them.
 */
export function statusLine(view: TurnLoopView): string {
  return `[${view.statusWord}] speak:${yn(view.speaking)} rec:${yn(view.recording)} stream:${yn(view.streaming)}`;
}

/** "讲课中 " and the recording's minutes and seconds, two digits each. */
export function clockText(seconds: number): string {
  // padStart only fills up to two characters and does not cut, so 5 becomes "05" and 100 stays
  // "100".
  const two = (n: number) => String(n).padStart(2, '0');
  // Needs whole seconds, since a fraction would survive the remainder and be printed. 125 gives
  // 02:05. There is no hour part: 3600 gives 60:00.
  return `讲课中 ${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/**
 * The pulse lives in an effect keyed on recording: switching it on starts the loop, and switching
 * it off or unmounting runs the cleanup. TeachView mounts the dot only while a recording runs.
 */
function RecordingDot({ recording }: { recording: boolean }) {
  // The lazy initializer creates the animated value once and keeps it for the life of the
  // component. A new value on a later render would cut the dot loose from the running animation.
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!recording) return;
    // One beat is 600 ms up to 1.3 and 600 ms back to 1, so the loop repeats every 1.2 seconds.
    // The animations of this value share the same useNativeDriver setting, because React Native
    // does not let a value move from the native driver back to the JavaScript one.
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: 1.3, duration: 600, useNativeDriver: false }),
        Animated.timing(scale, { toValue: 1, duration: 600, useNativeDriver: false }),
      ]),
    );
    pulse.start();
    return () => {
      // Stopping freezes the scale wherever the beat was, somewhere between 1 and 1.3. The spring
      // then eases it back to 1 from there instead of jumping.
      pulse.stop();
      Animated.spring(scale, { toValue: 1, useNativeDriver: false }).start();
    };
  }, [recording, scale]);
  return <Animated.View style={[styles.recDot, { transform: [{ scale }] }]} />;
}

/**
 * The view is one snapshot to draw and the callbacks are the only way out. Closing a board card or
 * starting a recording changes nothing here until the owner passes a new view.
 */
export interface TeachViewProps {
  view: TurnLoopView;
  subject: string;
  point: string;
  /**
   * The width comes from the owner, while the resulting height is measured here as part of the
   * top.
   */
  boardWidth: number;
  /**
   * Handed straight on to BlackboardSection, so the owner holds the drawing handle and this
   * component does not touch it.
   */
  boardRef: Ref<DrawingBoardHandle>;
  onBack(): void;
  onToggleVoice(): void;
  onReplay(messageId: string): void;
  onBoardExport(strokeCount: number): void;
  /**
   * The recognised board text and the AI's board text are separate cards with separate close
   * callbacks, so closing one leaves the other showing.
   */
  onClearBoardText(): void;
  onClearAiBoardText(): void;
  onEnd(): void;
}

/**
 * Draws entirely from its props; the only state of its own is the two measured heights that choose
 * the layout. A press goes out through a callback, the owner updates the turn state, and the next
 * view redraws the buttons, cards and chat.
 */
export function TeachView(props: TeachViewProps) {
  const { view } = props;
  const status = lessonStatus(view);
  // The lesson cannot be ended while a reply streams or while any reply to the board is
  // outstanding, and the button's label changes along with its colour. Speaking is left out on
  // purpose of this test: once the text is complete, the end button works even though the voice is
  // still playing.
  const endDisabled = view.streaming || view.boardReplies > 0;
  // Until the greeting begins, a recording would take in zu's voice.
  const voiceDisabled = view.streaming || view.preparing;
  // The frame of the outer scroll view, not the height of its content. Measuring the content
  // instead would feed the chosen layout back into the choice.
  const [pageHeight, setPageHeight] = useState(0);
  // Covers the top bar, the diagnostic line and the board together. None of these is styled by
  // oneColumn, so switching the layout does not change this height and cannot make the view flip
  // back and forth.
  const [topHeight, setTopHeight] = useState(0);
  // This one flag drives both scroll views in opposite directions, so exactly one of them scrolls.
  // It is false on the first render, before anything is measured.
  const oneColumn = scrollsAsOne(pageHeight, topHeight);

  // Both layouts are the same elements with other styles, so switching between them keeps the
  // board's strokes and the chat as they are.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={oneColumn ? undefined : styles.fixedPage}
      scrollEnabled={oneColumn}
      onLayout={(event) => setPageHeight(heightOf(event))}
      testID="lesson-page"
    >
      <View onLayout={(event) => setTopHeight(heightOf(event))} testID="lesson-top">
        <View style={styles.topBar}>
          <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={props.onBack} hitSlop={8}>
            <BackIcon size={22} color={Colors.textPrimary} />
          </Pressable>
          <View style={styles.subjectBadge}>
            <Text style={styles.subjectText}>{props.subject}</Text>
          </View>
          <Text style={styles.pointName} numberOfLines={1}>
            {props.point}
          </Text>
          <View style={styles.status} testID="lesson-status">
            <View style={[styles.statusDot, { backgroundColor: status.color }]} />
            <Text style={[styles.statusText, { color: status.color }]}>{status.text}</Text>
          </View>
        </View>
        <Text style={styles.diagnostic} testID="lesson-diagnostic">
          {statusLine(view)}
        </Text>

        <BlackboardSection
          width={props.boardWidth}
          busy={view.boardBusy}
          boardRef={props.boardRef}
          onExport={props.onBoardExport}
        />
      </View>

      <ScrollView
        style={oneColumn ? styles.columnInline : styles.column}
        contentContainerStyle={styles.columnContent}
        scrollEnabled={!oneColumn}
        testID="lesson-column"
      >
        {view.boardText ? <BoardResultCard text={view.boardText} onClose={props.onClearBoardText} /> : null}

        {view.aiBoardText ? (
          <View style={styles.aiBoard}>
            <View style={styles.cardHeader}>
              <Text style={styles.aiBoardTitle}>🧑‍🎓 AI板书</Text>
              <Pressable accessibilityRole="button" accessibilityLabel="关闭AI板书" onPress={props.onClearAiBoardText} hitSlop={8}>
                <Text style={styles.aiBoardClose}>✕</Text>
              </Pressable>
            </View>
            <Text style={styles.aiBoardText}>{view.aiBoardText}</Text>
          </View>
        ) : null}

        <View style={styles.voice}>
          <Text style={styles.sectionTitle}>🎤 语音讲解</Text>
          {view.recording ? (
            <View style={styles.clockRow}>
              <RecordingDot recording={view.recording} />
              <Text style={styles.clock}>{clockText(view.clock)}</Text>
            </View>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: voiceDisabled }}
            disabled={voiceDisabled}
            onPress={props.onToggleVoice}
            style={[
              styles.voiceButton,
              { backgroundColor: view.recording ? Child.red : Child.violet },
              voiceDisabled && styles.voiceButtonDisabled,
            ]}
          >
            {view.recording ? <StopIcon size={20} color={Colors.white} /> : <MicIcon size={20} color={Colors.white} />}
            <Text style={styles.voiceButtonText}>{view.recording ? '停止讲课' : '开始讲课'}</Text>
          </Pressable>
          {view.transcribing ? <Text style={styles.transcribing}>🔄 正在识别语音...</Text> : null}
          {view.notice ? (
            <Text style={styles.notice} testID="lesson-notice" accessibilityLiveRegion="polite">
              {view.notice}
            </Text>
          ) : null}
        </View>

        <ChatCard
          messages={view.messages}
          streaming={view.streaming}
          speaking={view.speaking}
          onReplay={props.onReplay}
        />

        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: endDisabled }}
          disabled={endDisabled}
          onPress={props.onEnd}
          style={[styles.endButton, { backgroundColor: endDisabled ? DISABLED : ORANGE }]}
        >
          <Text style={styles.endText}>{endDisabled ? 'AI学生正在回答...' : '下课 · 获取评分'}</Text>
        </Pressable>
      </ScrollView>
    </ScrollView>
  );
}

/**
 * The two layouts depend on pairs of styles. fixedPage bounds the content to the page, so column
 * can fill what the top leaves and scroll inside it. With fixedPage gone, columnInline turns off
 * the growing and shrinking a ScrollView has by default, so the column takes its full content
 * height and the page scrolls. The tabular digits keep the clock from shifting sideways as it
 * counts.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  fixedPage: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    backgroundColor: Colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  subjectBadge: {
    backgroundColor: Child.violetLight,
    borderRadius: BorderRadius.sm,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
  },
  subjectText: { fontSize: FontSize.sm, color: Child.violet, fontWeight: '600' },
  pointName: { flex: 1, fontSize: FontSize.lg, fontWeight: '700', color: Colors.textPrimary },
  status: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  statusDot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { fontSize: FontSize.sm, fontWeight: '600' },
  diagnostic: { fontSize: 9, lineHeight: 12, color: Child.faint, textAlign: 'center', paddingVertical: 2 },
  column: { flex: 1 },
  columnInline: { flexGrow: 0, flexShrink: 0 },
  columnContent: { padding: Spacing.lg, gap: Spacing.md },
  cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  aiBoard: { backgroundColor: Child.board, borderRadius: BorderRadius.md, padding: Spacing.md, gap: Spacing.sm },
  aiBoardTitle: { fontSize: FontSize.md, fontWeight: '700', color: '#a3e635' },
  aiBoardClose: { fontSize: FontSize.lg, color: Colors.white },
  aiBoardText: { fontFamily: 'monospace', fontSize: FontSize.lg, color: Colors.white },
  voice: {
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.lg,
    padding: Spacing.lg,
    alignItems: 'center',
    gap: Spacing.sm,
  },
  sectionTitle: { alignSelf: 'flex-start', fontSize: FontSize.md, fontWeight: '700', color: Colors.textPrimary },
  clockRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  recDot: { width: 12, height: 12, borderRadius: 6, backgroundColor: Child.red },
  clock: { fontSize: FontSize.md, color: Child.red, fontWeight: '600', fontVariant: ['tabular-nums'] },
  voiceButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    alignSelf: 'stretch',
    paddingVertical: Spacing.md,
    borderRadius: BorderRadius.full,
  },
  voiceButtonDisabled: { opacity: 0.5 },
  voiceButtonText: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.white },
  transcribing: { fontSize: FontSize.sm, color: '#8b5cf6' },
  notice: { fontSize: FontSize.sm, color: Child.amberDeep, textAlign: 'center' },
  endButton: { alignItems: 'center', paddingVertical: Spacing.lg, borderRadius: BorderRadius.md },
  endText: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.white },
});
