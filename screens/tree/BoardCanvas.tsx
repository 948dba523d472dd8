// One drawing surface of the board: background, committed strokes, the stroke in progress, and a
// transparent layer on top that takes the touches, so touch positions are always relative to it.
// The board's units are fitted into the surface evenly and centred (the inline surface has the
// board's own size, so there they are layout units). Only the board's own area draws: a touch that
// goes down beside it draws and counts nothing, and a stroke that leaves it runs along its edge.
import { memo, useRef, type Ref } from 'react';
import { Platform, StyleSheet, View, type GestureResponderEvent, type ViewStyle } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import type { BoardStroke } from './boardTypes';
import { BorderRadius, Colors } from '@/ui/theme';
import { canvasToBoard, clampToBoard, fitBoard, onBoard, type Size } from './strokePath';

/** A finger on the board's area, in board units. */
export interface CanvasTouchHandlers {
  onGrant: (x: number, y: number) => void;
  onMove: (x: number, y: number) => void;
  onRelease: () => void;
}

interface StrokeProps {
  stroke: BoardStroke;
}

function StrokePath({ stroke }: StrokeProps) {
  return (
    <Path
      d={stroke.d}
      stroke={stroke.color}
      strokeWidth={stroke.width}
      strokeLinecap="round"
      strokeLinejoin="round"
      fill="none"
    />
  );
}

/** Redrawn only when the committed list changes, never while a finger moves. */
const CommittedStrokes = memo(function CommittedStrokes({ strokes }: { strokes: readonly BoardStroke[] }) {
  return (
    <>
      {strokes.map((stroke, i) => (
        <StrokePath key={i} stroke={stroke} />
      ))}
    </>
  );
});

export interface BoardCanvasProps {
  /** Layout size of this canvas. */
  size: Size;
  /** Board units shown through the view box. */
  board: Size;
  backgroundColor: string;
  strokes: readonly BoardStroke[];
  /** The stroke in progress, or null. */
  live: BoardStroke | null;
  touch: CanvasTouchHandlers;
  svgRef: Ref<Svg>;
  /** A 1-unit border and rounded corners that clip the drawing (the inline canvas). */
  framed?: boolean;
  /** A thin line around the board's area, where the surface is larger than the board (fullscreen). */
  outlined?: boolean;
  testID?: string;
}

function position(event: GestureResponderEvent): [number, number] {
  return [event.nativeEvent.locationX, event.nativeEvent.locationY];
}

export function BoardCanvas({
  size,
  board,
  backgroundColor,
  strokes,
  live,
  touch,
  svgRef,
  framed = false,
  outlined = false,
  testID,
}: BoardCanvasProps) {
  // Whether the finger of this gesture went down on the board's area and so draws.
  const drawing = useRef(false);
  const fit = fitBoard(board, size);
  const fitted = { width: board.width * fit.scale, height: board.height * fit.scale };
  const toBoard = (event: GestureResponderEvent) => canvasToBoard(...position(event), fit);
  return (
    <View
      testID={testID ? `${testID}-surface` : undefined}
      style={[styles.canvas, framed && styles.rounded, { width: size.width, height: size.height, backgroundColor }]}
    >
      <View
        testID={testID ? `${testID}-area` : undefined}
        style={[styles.fitted, { left: fit.offsetX, top: fit.offsetY, ...fitted }]}
      >
        <Svg ref={svgRef} width={fitted.width} height={fitted.height} viewBox={`0 0 ${board.width} ${board.height}`}>
          <Rect x={0} y={0} width={board.width} height={board.height} fill={backgroundColor} />
          <CommittedStrokes strokes={strokes} />
          {live ? <StrokePath stroke={live} /> : null}
        </Svg>
        {outlined ? <View testID={testID ? `${testID}-outline` : undefined} style={styles.outline} /> : null}
      </View>
      <View
        testID={testID}
        style={[StyleSheet.absoluteFill, framed && styles.frame, claimsTouches]}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        // Returning true claims the gesture outright, so an enclosing native scroll view cannot take it.
        onResponderGrant={(e) => {
          const p = toBoard(e);
          drawing.current = onBoard(p, board);
          if (drawing.current) touch.onGrant(p.x, p.y);
          return true;
        }}
        onResponderMove={(e) => {
          if (!drawing.current) return;
          const p = clampToBoard(toBoard(e), board);
          touch.onMove(p.x, p.y);
        }}
        onResponderRelease={() => {
          if (!drawing.current) return;
          drawing.current = false;
          touch.onRelease();
        }}
        // Nothing takes a stroke away while it is drawn.
        onResponderTerminationRequest={() => !drawing.current}
        // A gesture the system took over all the same commits nothing.
        onResponderTerminate={() => {
          drawing.current = false;
        }}
      />
    </View>
  );
}

/** On the web the browser itself must not pan or zoom for a touch that starts on the canvas. */
const claimsTouches = Platform.OS === 'web' ? ({ touchAction: 'none' } as ViewStyle) : null;

const styles = StyleSheet.create({
  canvas: { overflow: 'hidden' },
  fitted: { position: 'absolute', overflow: 'hidden' },
  rounded: { borderRadius: BorderRadius.md },
  frame: { borderWidth: 1, borderColor: Colors.border, borderRadius: BorderRadius.md },
  outline: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderWidth: 1, borderColor: Colors.textMuted, pointerEvents: 'none' },
});
