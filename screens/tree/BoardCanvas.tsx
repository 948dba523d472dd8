// One drawing surface of the board: background, committed strokes, the stroke in progress, and a
// transparent layer on top that takes the touches, so touch positions are always relative to it.
import { memo, type Ref } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import type { BoardStroke } from './boardTypes';
import { BorderRadius, Colors } from '@/ui/theme';
import type { Size } from './strokePath';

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
  testID,
}: BoardCanvasProps) {
  return (
    <View
      testID={testID ? `${testID}-surface` : undefined}
      style={[styles.canvas, framed && styles.rounded, { width: size.width, height: size.height }]}
    >
      <Svg
        ref={svgRef}
        width={size.width}
        height={size.height}
        viewBox={`0 0 ${board.width} ${board.height}`}
        preserveAspectRatio="none"
      >
        <Rect x={0} y={0} width={board.width} height={board.height} fill={backgroundColor} />
        <CommittedStrokes strokes={strokes} />
        {live ? <StrokePath stroke={live} /> : null}
      </Svg>
      <View
        testID={testID}
        style={[StyleSheet.absoluteFill, framed && styles.frame]}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={(e) => touch.onGrant(...position(e))}
        onResponderMove={(e) => touch.onMove(...position(e))}
        onResponderRelease={touch.onRelease}
        // A gesture taken over by an enclosing scroll view commits nothing.
        onResponderTerminate={() => undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  canvas: { overflow: 'hidden' },
  rounded: { borderRadius: BorderRadius.md },
  frame: { borderWidth: 1, borderColor: Colors.border, borderRadius: BorderRadius.md },
});
