// The blackboard: one-finger drawing on a vector canvas, with a toolbar and a fullscreen mode.
// Strokes live in memory only while the board is on screen; the board sends nothing itself.
import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type Svg from 'react-native-svg';
import { exposeTestHook } from '@/platform/testHooks';
import { ExitFullscreenIcon } from '@/ui/icons';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { Tree } from './palette';
import { BoardCanvas, type CanvasTouchHandlers } from './BoardCanvas';
import { boardCapture } from './boardCapture';
import { BoardToolbar } from './BoardToolbar';
import { DEFAULT_BACKGROUND, DEFAULT_PEN_WIDTH, initialPenColor, inkFor, strokeFrom } from './boardTools';
import type { BoardStroke, BoardTool, DrawingBoardProps } from './boardTypes';
import { extendPath, fullscreenCanvasSize, startPath } from './strokePath';

export type { BoardStroke, DrawingBoardHandle, DrawingBoardProps } from './boardTypes';


/**
 * Touches grow one path string, a release turns it into a stroke, and the inline and the
 * fullscreen canvas draw the same stroke list. Drawing data is held twice: in state, which makes
 * the board render, and in refs, which the long-lived callbacks read. A change to one must come
 * with a change to the other, as in setLivePath, commit and clear.
 */
export function DrawingBoard({
  width,
  height,
  backgroundColor = DEFAULT_BACKGROUND,
  showToolbar = true,
  autoExportDelay,
  onStrokeEnd,
  onExport,
  ref,
}: DrawingBoardProps) {
  const window = useWindowDimensions();

  const [strokes, setStrokes] = useState<BoardStroke[]>([]);
  // Empty while no stroke is in progress; liveRef holds the same path for the callbacks.
  const [live, setLive] = useState('');
  const [tool, setTool] = useState<BoardTool>('pen');
  // The initialiser runs on the first render only, so a later change of backgroundColor leaves the
  // chosen pen colour alone.
  const [penColor, setPenColor] = useState(() => initialPenColor(backgroundColor));
  const [penWidth, setPenWidth] = useState(DEFAULT_PEN_WIDTH);
  const [fullscreen, setFullscreen] = useState(false);

  // Touch handlers and the handle read what holds at the moment they run, not at their last render.
  const liveRef = useRef('');
  const strokesRef = useRef<BoardStroke[]>([]);
  // Strokes committed since mounting or the last clear, as reported to onStrokeEnd and onExport:
  // after three strokes and a clear, the next stroke reports 1.
  const counterRef = useRef(0);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fullscreenRef = useRef(false);
  const inlineSvg = useRef<Svg>(null);
  const fullscreenSvg = useRef<Svg>(null);
  const settings = { width, height, backgroundColor, autoExportDelay, onStrokeEnd, onExport, tool, penColor, penWidth };
  // Lets callbacks keep one identity for the life of the board and still see the current props and
  // tool settings.
  const latest = useRef(settings);
  // Fullscreen opens from the toolbar only; hiding the toolbar closes it, so that the canvas that
  // shows is the one a capture takes.
  const [toolbarShown, setToolbarShown] = useState(showToolbar);
  // Setting state while rendering makes React render again at once; the comparison ends that after
  // one extra pass. Because fullscreen itself is reset, showing the toolbar again does not reopen
  // the modal.
  if (toolbarShown !== showToolbar) {
    setToolbarShown(showToolbar);
    if (!showToolbar) setFullscreen(false);
  }
  // Already false in the pass where showToolbar has turned off but the reset above has not yet
  // been applied.
  const fullscreenOpen = fullscreen && showToolbar;
  // Without a dependency list this runs after each commit, and as a layout effect before painting,
  // so the refs match the board on screen.
  useLayoutEffect(() => {
    latest.current = settings;
    fullscreenRef.current = fullscreenOpen;
  });

  const setLivePath = useCallback((path: string) => {
    // The ref is written directly because state changes only with the next render: two moves
    // before that render would otherwise both extend the old path, and the first point would be
    // lost.
    liveRef.current = path;
    setLive(path);
  }, []);

  const cancelExport = useCallback(() => {
    if (timerRef.current !== null) clearTimeout(timerRef.current);
    timerRef.current = null;
  }, []);

  // The returned function is the cleanup. As cancelExport never changes identity, it runs on
  // unmount, where a waiting export is dropped rather than sent early.
  useEffect(() => cancelExport, [cancelExport]);

  const commit = useCallback(() => {
    const path = liveRef.current;
    // A release after clear has emptied the path mid-touch adds no stroke and is not counted.
    if (!path) return;
    const now = latest.current;
    const stroke = strokeFrom(path, now, now.backgroundColor);
    // A new array instead of a push: React skips a state update that passes the same reference.
    strokesRef.current = [...strokesRef.current, stroke];
    setStrokes(strokesRef.current);
    setLivePath('');
    counterRef.current += 1;
    now.onStrokeEnd?.(counterRef.current);
    // Each stroke restarts the wait, so a quick series gives one export. With a delay of 2000,
    // strokes ending at 0 and 1500 ms export once, at 3500 ms, with both counted. A delay of 0
    // turns this off.
    if (now.autoExportDelay && now.onExport) {
      cancelExport();
      // The callback is fixed when the stroke ends, while the count is read when the timer fires.
      const onExportNow = now.onExport;
      timerRef.current = setTimeout(() => {
        timerRef.current = null;
        onExportNow(counterRef.current);
      }, now.autoExportDelay);
    }
  }, [cancelExport, setLivePath]);

  const clear = useCallback(() => {
    strokesRef.current = [];
    setStrokes([]);
    setLivePath('');
    counterRef.current = 0;
    // A timer left running would report an export with a count of 0 for the emptied board.
    cancelExport();
  }, [cancelExport, setLivePath]);

  const capture = useCallback(async () => {
    const now = latest.current;
    const ink = inkFor(now, now.backgroundColor);
    // A stroke still under the finger is included in the picture without being committed, so the
    // list and the count stay as they are.
    const shown = liveRef.current ? [...strokesRef.current, { d: liveRef.current, ...ink }] : strokesRef.current;
    // The size is the board's own even when the fullscreen canvas is captured, since the strokes
    // are in board units.
    return boardCapture.captureCanvas({
      svg: (fullscreenRef.current ? fullscreenSvg : inlineSvg).current,
      size: { width: now.width, height: now.height },
      backgroundColor: now.backgroundColor,
      strokes: shown,
    });
  }, []);

  useImperativeHandle(ref, () => ({ capture, clear }), [capture, clear]);

  useEffect(() => {
    exposeTestHook('boardCapture', capture);
    exposeTestHook('boardStrokes', () => strokesRef.current);
  }, [capture]);

  // Both canvases hand over board units; the same strokes are drawn on either.
  const touch = useMemo<CanvasTouchHandlers>(
    () => ({
      onGrant: (x, y) => setLivePath(startPath(x, y)),
      // Reading liveRef rather than live keeps this object the same while the path grows, so the
      // handlers are not swapped in the middle of a stroke.
      onMove: (x, y) => setLivePath(extendPath(liveRef.current, x, y)),
      onRelease: commit,
    }),
    [commit, setLivePath],
  );

  // Choosing a colour, like choosing a width below, also returns to the pen, so that the choice
  // applies to the next stroke.
  const pickColor = useCallback((color: string) => {
    setPenColor(color);
    setTool('pen');
  }, []);
  const pickWidth = useCallback((w: number) => {
    setPenWidth(w);
    setTool('pen');
  }, []);
  const toggleFullscreen = useCallback(() => setFullscreen((on) => !on), []);
  const closeFullscreen = useCallback(() => setFullscreen(false), []);

  // Derived from the current tool settings in the same way as in capture, so the line under the
  // finger looks the same in both.
  const ink = inkFor({ tool, penColor, penWidth }, backgroundColor);
  const liveStroke = live ? { d: live, ...ink } : null;
  const board = { width, height };

  // One element serves both places; the tool state lives in this component, so inline and
  // fullscreen toolbars agree.
  const toolbar = (
    <BoardToolbar
      tool={tool}
      penColor={penColor}
      penWidth={penWidth}
      fullscreen={fullscreen}
      onPickColor={pickColor}
      onPickWidth={pickWidth}
      onPickTool={setTool}
      onClear={clear}
      onToggleFullscreen={toggleFullscreen}
    />
  );

  return (
    <View style={{ width }}>
      <BoardCanvas
        testID="board-canvas"
        size={board}
        board={board}
        backgroundColor={backgroundColor}
        strokes={strokes}
        live={liveStroke}
        touch={touch}
        svgRef={inlineSvg}
        framed
      />
      {showToolbar ? toolbar : null}
      {showToolbar ? (
        <Modal
          visible={fullscreenOpen}
          animationType="slide"
          supportedOrientations={['portrait', 'landscape']}
          onRequestClose={closeFullscreen}
        >
          <SafeAreaView style={styles.fullscreen}>
            <View style={styles.header}>
              <Text style={styles.title}>黑板（全屏模式）</Text>
              <Pressable accessibilityRole="button" onPress={closeFullscreen} style={styles.exit}>
                <ExitFullscreenIcon size={18} color={Tree.violet} />
                <Text style={styles.exitText}>退出全屏</Text>
              </Pressable>
            </View>
            <BoardCanvas
              testID="board-fullscreen-canvas"
              size={fullscreenCanvasSize(window)}
              board={board}
              backgroundColor={backgroundColor}
              strokes={strokes}
              live={liveStroke}
              touch={touch}
              svgRef={fullscreenSvg}
              outlined
            />
            {toolbar}
          </SafeAreaView>
        </Modal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fullscreen: { flex: 1, backgroundColor: Colors.surface, paddingHorizontal: Spacing.lg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: Spacing.md,
  },
  title: { fontSize: FontSize.lg, fontWeight: '600', color: Colors.textPrimary },
  exit: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingVertical: Spacing.xs,
    paddingHorizontal: Spacing.sm,
    borderRadius: BorderRadius.sm,
    borderWidth: 1,
    borderColor: Tree.violet,
  },
  exitText: { fontSize: FontSize.sm, color: Tree.violet, fontWeight: '600' },
});
