// The board's toolbar: palette, pen widths, pen, eraser, clear and fullscreen.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { EraserIcon, ExitFullscreenIcon, FullscreenIcon, PenIcon, TrashIcon } from '@/ui/icons';
import { BorderRadius, Colors, Spacing } from '@/ui/theme';
import { Tree } from './palette';
import type { BoardTool } from './boardTypes';
import { PALETTE, PEN_WIDTHS } from './boardTools';

/**
 * Grey of the tool icons that are not active, and of the thin edge that keeps the white swatch
 * visible on a light ground.
 */
const IDLE = '#9ca3af';
/**
 * Width and height of a colour swatch; half of it, 14, is the corner radius that makes the square
 * a circle.
 */
const DOT = 28;

/**
 * The toolbar keeps no state of its own: what is picked comes in through these props, and a press
 * just reports to the owner, who must pass the new value back for the marks to move.
 */
export interface BoardToolbarProps {
  tool: BoardTool;
  /**
   * Compared with the palette entries as an exact string, so a colour written in another letter
   * case marks no swatch.
   */
  penColor: string;
  /**
   * Marks the button of the equal entry in PEN_WIDTHS. The dot on a button is drawn 4 larger than
   * the width it stands for, so a width of 2 shows as a dot of 6.
   */
  penWidth: number;
  fullscreen: boolean;
  /**
   * Also fires while the eraser is active. The toolbar does not change the tool itself, so going
   * back to the pen is up to the owner.
   */
  onPickColor: (color: string) => void;
  onPickWidth: (width: number) => void;
  onPickTool: (tool: BoardTool) => void;
  /**
   * Fires at once on the press; no question is asked here first.
   */
  onClear: () => void;
  /**
   * Carries no target value: the owner flips its own flag.
   */
  onToggleFullscreen: () => void;
}

/**
 * The memo compares props shallowly, so it saves redraws just as long as the owner passes the same
 * callback functions from one render to the next.
 */
export const BoardToolbar = memo(function BoardToolbar({
  tool,
  penColor,
  penWidth,
  fullscreen,
  onPickColor,
  onPickWidth,
  onPickTool,
  onClear,
  onToggleFullscreen,
}: BoardToolbarProps) {
  // Whatever is not the pen is shown as the eraser. While erasing, no colour or width is marked,
  // though penColor and penWidth keep their values, so the same marks return with the pen.
  const pen = tool === 'pen';
  return (
    <View style={styles.toolbar}>
      <View style={styles.row}>
        {PALETTE.map((color) => (
          <Pressable
            key={color}
            testID={`board-color-${color}`}
            accessibilityRole="button"
            accessibilityState={{ selected: pen && penColor === color }}
            onPress={() => onPickColor(color)}
            style={[
              styles.dot,
              { backgroundColor: color },
              color === '#FFFFFF' && styles.whiteDot,
              pen && penColor === color && styles.picked,
            ]}
          />
        ))}
      </View>
      <View style={[styles.row, styles.tools]}>
        {PEN_WIDTHS.map((width) => (
          <Pressable
            key={width}
            testID={`board-width-${width}`}
            accessibilityRole="button"
            accessibilityState={{ selected: pen && penWidth === width }}
            onPress={() => onPickWidth(width)}
            style={[styles.toolButton, pen && penWidth === width && styles.toolPicked]}
          >
            <View style={[styles.widthDot, { width: width + 4, height: width + 4 }]} />
          </Pressable>
        ))}
        <View style={styles.divider} />
        <Pressable
          testID="board-pen"
          accessibilityRole="button"
          accessibilityState={{ selected: pen }}
          onPress={() => onPickTool('pen')}
          style={styles.toolButton}
        >
          <PenIcon size={18} color={pen ? Tree.violet : IDLE} />
        </Pressable>
        <Pressable
          testID="board-eraser"
          accessibilityRole="button"
          accessibilityState={{ selected: !pen }}
          onPress={() => onPickTool('eraser')}
          style={styles.toolButton}
        >
          <EraserIcon size={18} color={pen ? IDLE : Tree.red} />
        </Pressable>
        <Pressable testID="board-clear" accessibilityRole="button" onPress={onClear} style={styles.toolButton}>
          <TrashIcon size={18} color={IDLE} />
        </Pressable>
        <Pressable
          testID="board-fullscreen"
          accessibilityRole="button"
          accessibilityState={{ selected: fullscreen }}
          onPress={onToggleFullscreen}
          style={styles.toolButton}
        >
          {fullscreen ? <ExitFullscreenIcon size={18} color={Tree.violet} /> : <FullscreenIcon size={18} color={IDLE} />}
        </Pressable>
      </View>
    </View>
  );
});

/**
 * An idle tool button has a transparent border of 1, so that picking it colours the border without
 * shifting the icon.
 */
const styles = StyleSheet.create({
  toolbar: { paddingTop: Spacing.sm, gap: Spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: Spacing.sm },
  // Eight buttons and a divider fit one row of a board the window width less 64.
  tools: { gap: Spacing.xs },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  whiteDot: { borderWidth: 1, borderColor: IDLE },
  picked: { borderWidth: 3, borderColor: Tree.violet },
  toolButton: {
    width: 32,
    height: 32,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: BorderRadius.sm,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  toolPicked: { borderColor: Tree.violet, backgroundColor: Colors.borderLight },
  widthDot: { borderRadius: BorderRadius.full, backgroundColor: Colors.textPrimary },
  divider: { width: 1, height: 24, backgroundColor: Colors.border, marginHorizontal: Spacing.xs },
});
