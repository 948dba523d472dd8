// The lesson's blackboard: the label, the board that reports a pause in writing, and the card
// that shows what was read from it.
import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DrawingBoard, type DrawingBoardHandle } from '@/screens/tree/DrawingBoard';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { Child } from './childPalette';

export const BOARD_HEIGHT = 280;
/** The pause after the last stroke before the board is read. */
export const BOARD_EXPORT_DELAY_MS = 1500;

export interface BlackboardSectionProps {
  /**
   * TeachAI passes the window's width less twice Spacing.lg, which is this section's horizontal
   * padding; change the two together.
   */
  width: number;
  /**
   * Only swaps the label for the recognising text; the board is still rendered and takes strokes
   * as before.
   */
  busy: boolean;
  /**
   * Gives the owner the board's handle, through which TeachAI calls capture() when the turn loop
   * asks for the picture.
   */
  boardRef: Ref<DrawingBoardHandle>;
  /**
   * Receives a stroke count, not the drawing. DrawingBoard is given BOARD_EXPORT_DELAY_MS as its
   * delay, so the call is meant for a pause of 1.5 seconds, not each stroke.
   */
  onExport(strokeCount: number): void;
}

export function BlackboardSection({ width, busy, boardRef, onExport }: BlackboardSectionProps) {
  return (
    <View style={styles.section}>
      <Text style={styles.label}>{busy ? '🔍 正在识别板书内容...' : '书写黑板（停笔后AI自动识别）'}</Text>
      <DrawingBoard
        ref={boardRef}
        width={width}
        height={BOARD_HEIGHT}
        backgroundColor={Child.board}
        showToolbar
        autoExportDelay={BOARD_EXPORT_DELAY_MS}
        onExport={onExport}
      />
    </View>
  );
}

/**
 * Has no hidden state of its own: it shows for as long as it is rendered, so onClose must lead the
 * owner to stop rendering it, for instance by clearing the text.
 */
export function BoardResultCard({ text, onClose }: { text: string; onClose(): void }) {
  return (
    <View style={styles.result}>
      <View style={styles.resultHeader}>
        <Text style={styles.resultTitle}>📝 板书内容</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="关闭板书内容" onPress={onClose} hitSlop={8}>
          <Text style={styles.resultClose}>×</Text>
        </Pressable>
      </View>
      <Text style={styles.resultText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: Spacing.lg, gap: Spacing.xs },
  label: { fontSize: FontSize.sm, color: Colors.textSecondary, fontWeight: '600' },
  result: {
    backgroundColor: '#f0fdf4',
    borderColor: '#86efac',
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    gap: Spacing.xs,
  },
  resultHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  resultTitle: { fontSize: FontSize.md, fontWeight: '700', color: '#166534' },
  resultClose: { fontSize: FontSize.xl, color: '#166534' },
  resultText: { fontSize: FontSize.md, color: '#15803d' },
});
