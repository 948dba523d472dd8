/*
 * Drives DrawingBoard with simulated touches and reads back the SVG paths it draws, the callbacks
 * it fires and what it hands to the capture fake. A touch on the inline or the fullscreen canvas
 * becomes a stroke in board units, which both canvases then show. Releasing a stroke raises the
 * counter, calls onStrokeEnd and, if an export is set up, restarts its timer; clear undoes all of
 * that. Timers are fake throughout, so time passes only where a test advances it. Expected
 * fullscreen positions are computed from the window size with the board's own helpers.
 */
import { createRef } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { Path } from 'react-native-svg';
import { EraserIcon, ExitFullscreenIcon, FullscreenIcon, PenIcon } from '@/ui/icons';
import { boardCaptureFake } from '../boardCapture/fake';
import type { DrawingBoardHandle, DrawingBoardProps } from '../boardTypes';
import { DrawingBoard } from '../DrawingBoard';
import { canvasToBoard, extendPath, fitBoard, fullscreenCanvasSize, startPath } from '../strokePath';

// The fake records each capture request in sources and answers with a fixed string, so no image is
// made.
jest.mock('../boardCapture', () => jest.requireActual('../boardCapture/fake'));

/**
 * x and y, either in canvas pixels or in board units depending on the caller. On the inline canvas
 * the two are the same.
 */
type Point = [number, number];

/**
 * Plays one gesture: down on the first point, a move for each further point, and up at the last
 * one. A single point therefore gives a tap without any move. With release set to false the stroke
 * stays in progress, which lets a test look at it or take the gesture away.
 */
function touch(testID: string, points: Point[], release = true) {
  const canvas = screen.getByTestId(testID);
  const [first, ...rest] = points;
  const at = ([x, y]: Point) => ({ nativeEvent: { locationX: x, locationY: y } });
  // The whole gesture runs in one act, so a test sees the board only after its last event.
  act(() => {
    fireEvent(canvas, 'responderGrant', at(first));
    for (const p of rest) fireEvent(canvas, 'responderMove', at(p));
    if (release) fireEvent(canvas, 'responderRelease', at(points[points.length - 1]));
  });
}

const draw = (points: Point[]) => touch('board-canvas', points);

/** The strokes drawn on a canvas, in order. */
function drawnPaths(testID = 'board-canvas'): { d: string; stroke: string; strokeWidth: number }[] {
  // Each canvas has a drawing surface under its own test id, so the inline and the fullscreen
  // drawing can be read separately while both are mounted.
  const surface = screen.getByTestId(`${testID}-surface`);
  return surface.findAllByType(Path).map((p: { props: Record<string, unknown> }) => ({
    d: p.props.d as string,
    stroke: p.props.stroke as string,
    strokeWidth: p.props.strokeWidth as number,
  }));
}

/**
 * The given props override the defaults, and without them no callback or export delay is set. The
 * returned ref gives access to clear and capture.
 */
function renderBoard(props: Partial<DrawingBoardProps> = {}) {
  const ref = createRef<DrawingBoardHandle>();
  // The ref comes after the spread, so props cannot replace it.
  render(<DrawingBoard width={300} height={200} backgroundColor="#1a3a2a" {...props} ref={ref} />);
  return ref;
}

beforeEach(() => jest.useFakeTimers());
// Real timers return after each test, so a fake clock with a pending export does not leak into the
// next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('stroke paths', () => {
  // Coordinates are written with one decimal: 12.34 becomes 12.3, 13.06 becomes 13.1 and 199.99
  // becomes 200.0. A lone point gives a bare M command with no line.
  it.each([
    [[[0, 0]], 'M0.0,0.0'],
    [[[12.34, 5], [13.06, 7.95]], 'M12.3,5.0 L13.1,8.0'],
    [[[1, 2], [3, 4], [0.5, 199.99]], 'M1.0,2.0 L3.0,4.0 L0.5,200.0'],
  ] as [Point[], string][])('points %j give %s', (points, d) => {
    // Checks the path helpers by themselves first, then the board with the same points. All of
    // them lie inside 300 by 200, so clamping cannot cause a difference.
    expect(extendPathChain(points)).toBe(d);
    renderBoard();
    draw(points);
    expect(drawnPaths().map((p) => p.d)).toEqual([d]);
  });

  // Each axis is clamped separately to 0..300 and 0..200: (350, 199) becomes (300, 199) and (299,
  // 260) becomes (299, 200). A stroke that comes back in goes on in the same path, without a
  // second M.
  it.each([
    ['left and above', [[10, 10], [-5, -0.5]], 'M10.0,10.0 L0.0,0.0'],
    ['right and below', [[290, 190], [350, 199], [299, 260]], 'M290.0,190.0 L300.0,199.0 L299.0,200.0'],
    ['out and back in', [[150, 100], [150, -40], [160, 20]], 'M150.0,100.0 L150.0,0.0 L160.0,20.0'],
  ] as [string, Point[], string][])('a stroke that leaves the board runs along its edge: %s', (_, points, d) => {
    renderBoard();
    draw(points);
    expect(drawnPaths().map((p) => p.d)).toEqual([d]);
  });

  it('claims its touches: the grant shuts out native responders, and a stroke is not given away while drawn', () => {
    renderBoard();
    const layer = screen.getByTestId('board-canvas');
    const at = { nativeEvent: { locationX: 5, locationY: 5 } };
    // The handlers are called directly because their return values are the answers given to the
    // responder system.
    expect(layer.props.onStartShouldSetResponder(at)).toBe(true);
    expect(layer.props.onMoveShouldSetResponder(at)).toBe(true);
    let claimed: unknown;
    act(() => {
      claimed = layer.props.onResponderGrant(at);
    });
    expect(claimed).toBe(true);
    // Refusing the request keeps a parent, such as a scroll view, from taking the touch in the
    // middle of a stroke. Once the finger is up the board gives way again.
    expect(layer.props.onResponderTerminationRequest(at)).toBe(false);
    act(() => {
      layer.props.onResponderRelease(at);
    });
    expect(layer.props.onResponderTerminationRequest(at)).toBe(true);
  });

  it('shows the stroke in progress before the finger lifts, and a taken-over gesture commits nothing', () => {
    const onStrokeEnd = jest.fn();
    renderBoard({ onStrokeEnd });
    touch('board-canvas', [[5, 5], [6, 6]], false);
    expect(drawnPaths().map((p) => p.d)).toEqual(['M5.0,5.0 L6.0,6.0']);
    act(() => {
      fireEvent(screen.getByTestId('board-canvas'), 'responderTerminate');
    });
    expect(onStrokeEnd).not.toHaveBeenCalled();
    // It stays drawn until the next finger-down replaces it.
    expect(drawnPaths()).toHaveLength(1);
    // The new stroke is number 1, which shows that the abandoned one was never counted.
    draw([[9, 9]]);
    expect(drawnPaths().map((p) => p.d)).toEqual(['M9.0,9.0']);
    expect(onStrokeEnd).toHaveBeenCalledWith(1);
  });

  // The canvas is the window less 32 across and 200 down, so 432 by 600 gives 400 by 400. The
  // scale is the smaller of 400/300 and 400/200, that is 4/3, and the board is 266.67 high with
  // 66.67 free above it. The touch (200, 200) then maps to x = 200 / (4/3) = 150 and y = (200 -
  // 66.67) / (4/3) = 100. In the wide window the scale is 1 and the free space is 250 on either
  // side.
  it.each([
    ['a tall window: the board fills the width, centred down', { width: 432, height: 600 }, [200, 200], { x: 150, y: 100 }],
    ['a tall window, the board corner', { width: 432, height: 600 }, [400, 400 - 200 / 3], { x: 300, y: 200 }],
    ['a wide window: the board fills the height, centred across', { width: 832, height: 400 }, [250, 0], { x: 0, y: 0 }],
  ] as const)('converts fullscreen touches with one scale for both axes: %s', (_name, window, [x, y], board) => {
    const p = canvasToBoard(x, y, fitBoard({ width: 300, height: 200 }, fullscreenCanvasSize(window)));
    // The scale is a fraction such as 4/3, so the comparison allows for rounding.
    expect(p.x).toBeCloseTo(board.x, 6);
    expect(p.y).toBeCloseTo(board.y, 6);
  });

  it('strokes drawn in fullscreen are the board\'s own strokes on both canvases', () => {
    const win = Dimensions.get('window');
    renderBoard();
    fireEvent.press(screen.getByTestId('board-fullscreen'));
    expect(screen.getByText('黑板（全屏模式）')).toBeTruthy();
    // The middle of the canvas, from the same 32 and 200 that the fullscreen size leaves out.
    touch('board-fullscreen-canvas', [[(win.width - 32) / 2, (win.height - 200) / 2]]);
    // The middle of the fullscreen canvas is the middle of the board.
    expect(drawnPaths('board-fullscreen-canvas').map((p) => p.d)).toEqual(['M150.0,100.0']);
    // The inline canvas already has the stroke while fullscreen is still open; leaving fullscreen
    // copies nothing.
    expect(drawnPaths().map((p) => p.d)).toEqual(['M150.0,100.0']);
    fireEvent.press(screen.getByText('退出全屏'));
    expect(screen.queryByText('黑板（全屏模式）')).toBeNull();
    expect(drawnPaths().map((p) => p.d)).toEqual(['M150.0,100.0']);
  });

  // Where the board sits on the fullscreen canvas of the test window, and a point beside it.
  function fullscreenLayout() {
    const canvas = fullscreenCanvasSize(Dimensions.get('window'));
    const fit = fitBoard({ width: 300, height: 200 }, canvas);
    // Turns a board point into a canvas point, the reverse of canvasToBoard. In a 432 by 600
    // window (150, 100) becomes (200, 200).
    const at = (bx: number, by: number): Point => [fit.offsetX + bx * fit.scale, fit.offsetY + by * fit.scale];
    return { canvas, fit, at };
  }

  it('the fullscreen canvas is painted in the board colour all over, with the board\'s area outlined', () => {
    renderBoard();
    fireEvent.press(screen.getByTestId('board-fullscreen'));
    const { canvas, fit } = fullscreenLayout();
    // The test window is tall, so the board fills the width and leaves room above and below.
    expect(fit.offsetY).toBeGreaterThan(0);
    const surface = StyleSheet.flatten(screen.getByTestId('board-fullscreen-canvas-surface').props.style);
    // The surface must cover the whole canvas, so the room around the board has the same colour,
    // and the outline alone shows where drawing is possible.
    expect(surface).toMatchObject({ ...canvas, backgroundColor: '#1a3a2a' });
    const outline = screen.getByTestId('board-fullscreen-canvas-outline');
    expect(StyleSheet.flatten(outline.props.style)).toMatchObject({ borderWidth: 1 });
    expect(within(screen.getByTestId('board-fullscreen-canvas-area')).getByTestId('board-fullscreen-canvas-outline')).toBe(outline);
    const area = StyleSheet.flatten(screen.getByTestId('board-fullscreen-canvas-area').props.style);
    // The area is the board scaled by one factor and moved by the offsets, the same numbers that
    // touches are converted with. If the two differed, ink would not appear under the finger.
    expect(area).toMatchObject({ left: fit.offsetX, top: fit.offsetY, width: 300 * fit.scale, height: 200 * fit.scale });
  });

  // The points are given as functions because they depend on the fullscreen layout, which is
  // worked out when the test runs. The third case shows that the point of touch-down decides:
  // moving onto the board later does not start a stroke.
  it.each([
    ['above the board', (l: ReturnType<typeof fullscreenLayout>): Point[] => [[l.canvas.width / 2, l.fit.offsetY / 2], [l.canvas.width / 2 + 30, l.fit.offsetY / 3]]],
    ['below the board', (l: ReturnType<typeof fullscreenLayout>): Point[] => [[20, l.canvas.height - 5], [60, l.canvas.height - 1]]],
    ['beside it, moving onto it', (l: ReturnType<typeof fullscreenLayout>): Point[] => [[10, l.fit.offsetY - 3], l.at(150, 100), l.at(200, 120)]],
  ])('a touch that goes down %s draws nothing, counts nothing and starts no export', (_, points) => {
    const onStrokeEnd = jest.fn();
    const onExport = jest.fn();
    renderBoard({ onStrokeEnd, onExport, autoExportDelay: 1500 });
    fireEvent.press(screen.getByTestId('board-fullscreen'));
    touch('board-fullscreen-canvas', points(fullscreenLayout()));
    // Twice the export delay, so a timer started by mistake would have fired by now.
    act(() => jest.advanceTimersByTime(3000));
    expect(drawnPaths('board-fullscreen-canvas')).toEqual([]);
    expect(drawnPaths()).toEqual([]);
    expect(onStrokeEnd).not.toHaveBeenCalled();
    expect(onExport).not.toHaveBeenCalled();

    // A touch on the board's area then is stroke number 1.
    const { at } = fullscreenLayout();
    touch('board-fullscreen-canvas', [at(30, 40), at(60, 40)]);
    expect(drawnPaths().map((p) => p.d)).toEqual(['M30.0,40.0 L60.0,40.0']);
    act(() => jest.advanceTimersByTime(1500));
    // The whole call list is compared, so an extra call from the ignored touch would show up as
    // well.
    expect(onStrokeEnd.mock.calls).toEqual([[1]]);
    expect(onExport.mock.calls).toEqual([[1]]);
  });

  it('a touch beside the board does not commit a stroke left in progress by a gesture taken away', () => {
    const onStrokeEnd = jest.fn();
    renderBoard({ onStrokeEnd });
    fireEvent.press(screen.getByTestId('board-fullscreen'));
    const l = fullscreenLayout();
    touch('board-fullscreen-canvas', [l.at(10, 10), l.at(20, 20)], false);
    act(() => {
      fireEvent(screen.getByTestId('board-fullscreen-canvas'), 'responderTerminate');
    });
    // This tap ends with a release while the abandoned stroke is still on the board. The release
    // must not count that stroke as finished, and the touch-down must not replace it.
    touch('board-fullscreen-canvas', [[5, 5]]);
    expect(onStrokeEnd).not.toHaveBeenCalled();
    expect(drawnPaths().map((p) => p.d)).toEqual(['M10.0,10.0 L20.0,20.0']);
  });

  it('a fullscreen stroke that leaves the board runs along its edge', () => {
    renderBoard();
    fireEvent.press(screen.getByTestId('board-fullscreen'));
    const l = fullscreenLayout();
    // The stroke starts on the board, so unlike a touch that goes down beside it, it continues
    // outside and is clamped: y 260 becomes 200, and the point near the canvas top becomes y 0.
    touch('board-fullscreen-canvas', [l.at(100, 150), l.at(100, 260), [l.canvas.width / 2, 1]]);
    expect(drawnPaths().map((p) => p.d)).toEqual(['M100.0,150.0 L100.0,200.0 L150.0,0.0']);
  });

  it('a circle drawn on the fullscreen canvas is a circle in the inline export', async () => {
    // The inline capture is read as sources[0] below, so requests left by earlier tests have to go
    // first.
    boardCaptureFake.reset();
    const win = Dimensions.get('window');
    const ref = renderBoard();
    fireEvent.press(screen.getByTestId('board-fullscreen'));
    const centre: Point = [(win.width - 32) / 2, (win.height - 200) / 2];
    // Steps of 5 degrees, with the 73rd point closing the circle. The steps pass through 0, 90,
    // 180 and 270 degrees, so the outermost points are really hit.
    const circle: Point[] = Array.from({ length: 73 }, (_, i) => {
      const a = (i * 2 * Math.PI) / 72;
      return [centre[0] + 100 * Math.cos(a), centre[1] + 100 * Math.sin(a)];
    });
    touch('board-fullscreen-canvas', circle);
    fireEvent.press(screen.getByText('退出全屏'));

    await ref.current!.capture();
    const [exported] = boardCaptureFake.sources[0].strokes;
    // Takes the coordinate pairs back out of the path text to measure the circle in board units.
    const points = [...exported.d.matchAll(/(-?[\d.]+),(-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
    const across = Math.max(...points.map((p) => p[0])) - Math.min(...points.map((p) => p[0]));
    const down = Math.max(...points.map((p) => p[1])) - Math.min(...points.map((p) => p[1]));
    // Without this, a path shrunk to a single point would pass the comparison below with 0 against
    // 0.
    expect(across).toBeGreaterThan(10);
    // Both axes use one scale, so width and height may differ by no more than rounding.
    expect(Math.abs(across - down)).toBeLessThanOrEqual(1);
  });
});

function extendPathChain(points: Point[]): string {
  const [[x, y], ...rest] = points;
  // Starts at the first point and adds the others in turn, the way a stroke grows with each move.
  return rest.reduce((d, [px, py]) => extendPath(d, px, py), startPath(x, y));
}

describe('stroke counter and export timer', () => {
  it('a touch without movement counts as a stroke and restarts the export timer', () => {
    const onStrokeEnd = jest.fn();
    const onExport = jest.fn();
    renderBoard({ onStrokeEnd, onExport, autoExportDelay: 1500 });
    draw([[10, 10]]);
    expect(onStrokeEnd).toHaveBeenLastCalledWith(1);
    act(() => jest.advanceTimersByTime(1000));
    draw([[20, 20]]);
    // 2000 ms after the first stroke but 1000 ms after the second. No export yet means the second
    // stroke restarted the 1500 ms delay instead of adding a second timer.
    act(() => jest.advanceTimersByTime(1000));
    expect(onExport).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(500));
    expect(onExport).toHaveBeenCalledTimes(1);
    expect(onExport).toHaveBeenCalledWith(2);
  });

  it('three strokes closer than the delay give one export with the count since the last clear', () => {
    const onExport = jest.fn();
    const ref = renderBoard({ onExport, autoExportDelay: 1500 });
    draw([[1, 1], [2, 2]]);
    act(() => jest.advanceTimersByTime(1600));
    expect(onExport).toHaveBeenLastCalledWith(1);
    // The strokes are 400 ms apart, well under the 1500 ms delay, so the first two never reach
    // their export.
    for (let i = 0; i < 3; i++) {
      draw([[i, i], [i + 1, i + 1]]);
      act(() => jest.advanceTimersByTime(400));
    }
    act(() => jest.advanceTimersByTime(1500));
    // The export does not reset the counter: one stroke before it and three after it give 4. Only
    // clear makes the count start again at 1.
    expect(onExport.mock.calls).toEqual([[1], [4]]);

    act(() => ref.current!.clear());
    draw([[5, 5]]);
    act(() => jest.advanceTimersByTime(1500));
    expect(onExport.mock.calls).toEqual([[1], [4], [1]]);
  });

  it('clear empties the board, resets the counter and cancels a pending export', () => {
    const onStrokeEnd = jest.fn();
    const onExport = jest.fn();
    const ref = renderBoard({ onStrokeEnd, onExport, autoExportDelay: 1500 });
    draw([[1, 1]]);
    draw([[2, 2]]);
    act(() => ref.current!.clear());
    expect(drawnPaths()).toEqual([]);
    // Far beyond the delay, so a timer that survived clear would have exported an empty board.
    act(() => jest.advanceTimersByTime(5000));
    expect(onExport).not.toHaveBeenCalled();
    draw([[3, 3]]);
    expect(onStrokeEnd).toHaveBeenLastCalledWith(1);
  });

  it('the toolbar clear button does what clear does', () => {
    const onExport = jest.fn();
    renderBoard({ onExport, autoExportDelay: 500 });
    draw([[1, 1], [4, 4]]);
    fireEvent.press(screen.getByTestId('board-clear'));
    act(() => jest.advanceTimersByTime(1000));
    expect(drawnPaths()).toEqual([]);
    expect(onExport).not.toHaveBeenCalled();
  });

  it.each([
    ['no delay', { onExport: jest.fn() }],
    ['a delay of 0', { onExport: jest.fn(), autoExportDelay: 0 }],
    ['no onExport', { autoExportDelay: 1500 }],
  ] as [string, Partial<DrawingBoardProps>][])('with %s no timer starts but onStrokeEnd is called', (_, props) => {
    const onStrokeEnd = jest.fn();
    renderBoard({ ...props, onStrokeEnd });
    draw([[1, 1], [2, 2]]);
    expect(onStrokeEnd).toHaveBeenCalledWith(1);
    // A count of 0 covers any timer on the fake clock, so this also rules out one that would fire
    // without calling anything.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('uses the callbacks and delay given at the moment of the release', () => {
    const first = jest.fn();
    const second = jest.fn();
    const ref = createRef<DrawingBoardHandle>();
    const view = render(<DrawingBoard ref={ref} width={100} height={100} onExport={first} autoExportDelay={1000} />);
    // The props change after mounting but before the stroke. A board that held on to its first
    // props would call the old callback, and after 1000 ms instead of 200.
    view.rerender(<DrawingBoard ref={ref} width={100} height={100} onExport={second} autoExportDelay={200} />);
    draw([[1, 1]]);
    act(() => jest.advanceTimersByTime(200));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(1);
  });

  it('a board that leaves the screen does not export afterwards', () => {
    const onExport = jest.fn();
    renderBoard({ onExport, autoExportDelay: 1000 });
    draw([[1, 1]]);
    // The timer is still running at this point, so unmounting has to cancel it.
    screen.unmount();
    act(() => jest.advanceTimersByTime(2000));
    expect(onExport).not.toHaveBeenCalled();
  });
});

describe('pen and eraser', () => {
  // The starting colour depends on how the background is written: among these cases '#FFFFFF',
  // '#ffffff' and 'white' give a black pen and the others a white one.
  it.each([
    ['#1a3a2a', '#FFFFFF'],
    ['#FFFFFF', '#000000'],
    ['#ffffff', '#000000'],
    ['white', '#000000'],
    ['#fff', '#FFFFFF'],
    ['#FfFfFf', '#FFFFFF'],
  ])('on %s the pen starts %s, 4 wide', (backgroundColor, color) => {
    renderBoard({ backgroundColor });
    draw([[1, 1], [2, 2]]);
    expect(drawnPaths()[0]).toMatchObject({ stroke: color, strokeWidth: 4 });
  });

  it('an eraser stroke paints the background colour 20 wide and counts as a stroke', () => {
    const onStrokeEnd = jest.fn();
    renderBoard({ onStrokeEnd });
    draw([[1, 1], [2, 2]]);
    fireEvent.press(screen.getByTestId('board-eraser'));
    draw([[1, 1], [3, 3]]);
    // The eraser removes no path. It adds one in the background colour over the ink, so the
    // drawing order matters and the first stroke stays in the list.
    expect(drawnPaths().map(({ stroke, strokeWidth }) => ({ stroke, strokeWidth }))).toEqual([
      { stroke: '#FFFFFF', strokeWidth: 4 },
      { stroke: '#1a3a2a', strokeWidth: 20 },
    ]);
    expect(onStrokeEnd).toHaveBeenLastCalledWith(2);
  });

  // Only the picked property changes: a new colour keeps the width of 4, and a new width keeps the
  // white ink.
  it.each([
    ['a colour', 'board-color-#EF4444', { stroke: '#EF4444', strokeWidth: 4 }],
    ['a width', 'board-width-8', { stroke: '#FFFFFF', strokeWidth: 8 }],
  ])('picking %s while the eraser is active switches back to the pen', (_, button, ink) => {
    renderBoard();
    fireEvent.press(screen.getByTestId('board-eraser'));
    fireEvent.press(screen.getByTestId(button));
    draw([[1, 1], [2, 2]]);
    expect(drawnPaths()[0]).toMatchObject(ink);
  });

  it('the stroke in progress is drawn in the current tool colour and width', () => {
    renderBoard();
    fireEvent.press(screen.getByTestId('board-eraser'));
    touch('board-canvas', [[1, 1], [2, 2]], false);
    expect(drawnPaths()[0]).toMatchObject({ stroke: '#1a3a2a', strokeWidth: 20 });
  });

  it('the toolbar marks the pen colour and width only while the pen is the tool, and colours the active tool', () => {
    renderBoard();
    // Styles may be nested arrays, so they are flattened before reading. An undefined value means
    // that the button sets no such border.
    const border = (testID: string) => {
      const { borderColor, borderWidth } = StyleSheet.flatten(screen.getByTestId(testID).props.style);
      return { borderColor, borderWidth };
    };
    // This lookup throws if the icon is on screen more than once, so it works only while there is
    // a single toolbar, before fullscreen opens.
    const iconColour = (icon: typeof PenIcon) => screen.UNSAFE_getByType(icon).props.color;
    // The pen starts white on the green board: its dot carries the violet ring, the white dot's grey one gone.
    expect(border('board-color-#FFFFFF')).toEqual({ borderColor: '#6d28d9', borderWidth: 3 });
    expect(border('board-color-#000000')).toEqual({ borderColor: undefined, borderWidth: undefined });
    expect(border('board-width-4').borderColor).toBe('#6d28d9');
    expect([iconColour(PenIcon), iconColour(EraserIcon)]).toEqual(['#6d28d9', '#9ca3af']);
    // Palette dots 28 across in toolbar order; each width button shows a dot of that width plus 4.
    const dots = screen.getAllByTestId(/^board-color-/);
    expect(dots.map((d) => d.props.testID)).toEqual(
      ['#FFFFFF', '#000000', '#EF4444', '#3B82F6', '#10B981', '#F59E0B', '#8B5CF6'].map((c) => `board-color-${c}`),
    );
    expect(dots.every((d) => StyleSheet.flatten(d.props.style).width === 28)).toBe(true);
    // The first child of the button is the dot: width 2 shows as 6 across and width 8 as 12.
    for (const w of [2, 4, 6, 8]) {
      const dot = screen.getByTestId(`board-width-${w}`).children[0] as { props: { style: unknown } };
      expect(StyleSheet.flatten(dot.props.style as never)).toMatchObject({ width: w + 4, height: w + 4 });
    }

    fireEvent.press(screen.getByTestId('board-color-#EF4444'));
    // White keeps a thin grey ring when it is not chosen, whereas the black dot above has none in
    // that state.
    expect(border('board-color-#FFFFFF')).toEqual({ borderColor: '#9ca3af', borderWidth: 1 });
    expect(border('board-color-#EF4444')).toEqual({ borderColor: '#6d28d9', borderWidth: 3 });

    // With the eraser active no colour or width may look chosen, although the pen's settings are
    // kept. The colour dot loses its ring and the width button's border turns transparent.
    fireEvent.press(screen.getByTestId('board-eraser'));
    expect(border('board-color-#EF4444').borderWidth).toBeUndefined();
    expect(border('board-width-4').borderColor).toBe('transparent');
    expect([iconColour(PenIcon), iconColour(EraserIcon)]).toEqual(['#9ca3af', '#ef4444']);

    expect(iconColour(FullscreenIcon)).toBe('#9ca3af');
    fireEvent.press(screen.getByTestId('board-fullscreen'));
    // Both toolbars now show the violet exit icon in the fullscreen button.
    const fullscreenButtons = screen.getAllByTestId('board-fullscreen');
    // The inline toolbar stays mounted while fullscreen is open, so both buttons have to show the
    // same state.
    expect(fullscreenButtons).toHaveLength(2);
    for (const button of fullscreenButtons) expect(within(button).UNSAFE_getByType(ExitFullscreenIcon).props.color).toBe('#6d28d9');
  });

  it('without the toolbar the tool cannot change and fullscreen cannot open', () => {
    renderBoard({ showToolbar: false });
    expect(screen.queryByTestId('board-eraser')).toBeNull();
    expect(screen.queryByTestId('board-fullscreen')).toBeNull();
    expect(screen.queryByText('黑板（全屏模式）')).toBeNull();
  });
});

describe('capture', () => {
  // Empties the recorded requests, so sources[0] and sources[1] are the first and second capture
  // of the running test.
  beforeEach(() => boardCaptureFake.reset());

  it('asks the inline canvas, or the fullscreen canvas while it is open, including the stroke in progress', async () => {
    const ref = renderBoard();
    draw([[1, 1], [2, 2]]);
    await expect(ref.current!.capture()).resolves.toBe('PNGDATA');
    const inline = boardCaptureFake.sources[0];
    expect(inline).toMatchObject({
      size: { width: 300, height: 200 },
      backgroundColor: '#1a3a2a',
      strokes: [{ d: 'M1.0,1.0 L2.0,2.0', color: '#FFFFFF', width: 4 }],
    });
    expect(inline.svg).not.toBeNull();

    fireEvent.press(screen.getByTestId('board-fullscreen'));
    const win = Dimensions.get('window');
    // Not released, so this stroke is still in progress when capture is called and must be in the
    // picture nonetheless.
    touch('board-fullscreen-canvas', [[(win.width - 32) / 2, (win.height - 200) / 2]], false);
    await ref.current!.capture();
    const full = boardCaptureFake.sources[1];
    expect(full.svg).not.toBeNull();
    // A different svg object shows that the fullscreen canvas was asked, not the inline one again.
    expect(full.svg).not.toBe(inline.svg);
    // Finished strokes come first and the one in progress last, so it is painted on top as on the
    // screen. Its path is a single M, since the touch did not move.
    expect(full.strokes).toEqual([
      { d: 'M1.0,1.0 L2.0,2.0', color: '#FFFFFF', width: 4 },
      { d: expect.stringMatching(/^M[\d.-]+,[\d.-]+$/), color: '#FFFFFF', width: 4 },
    ]);
  });

  it('hiding the toolbar while fullscreen is open closes fullscreen, and capture takes the inline canvas', async () => {
    const ref = createRef<DrawingBoardHandle>();
    // Both renders use the same element type and ref, so rerender changes the prop on the mounted
    // board instead of making a new one.
    const board = (showToolbar: boolean) => (
      <DrawingBoard width={300} height={200} showToolbar={showToolbar} ref={ref} />
    );
    const { rerender } = render(board(true));
    fireEvent.press(screen.getByTestId('board-fullscreen'));
    expect(screen.getByText('黑板（全屏模式）')).toBeTruthy();

    rerender(board(false));
    expect(screen.queryByText('黑板（全屏模式）')).toBeNull();
    // Fullscreen closed because the toolbar went, not through its button. Capture must then fall
    // back to the inline canvas, whose svg is still there.
    await expect(ref.current!.capture()).resolves.toBe('PNGDATA');
    expect(boardCaptureFake.sources[0].svg).not.toBeNull();

    // Shown again, the toolbar does not bring fullscreen back.
    rerender(board(true));
    // The earlier fullscreen state has to be dropped when the toolbar is hidden, not merely
    // masked, or it would open again here without a press.
    expect(screen.queryByText('黑板（全屏模式）')).toBeNull();
  });
});
