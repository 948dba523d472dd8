import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DrawingBoard } from '../DrawingBoard';

// Counts every stroke drawn, to show that a moving finger redraws only the stroke in progress.
const pathRenders: string[] = [];
jest.mock('react-native-svg', () => {
  const actual = jest.requireActual('react-native-svg');
  const React = jest.requireActual('react');
  function CountedPath(props: { d: string }) {
    pathRenders.push(props.d);
    return React.createElement(actual.Path, props);
  }
  return { __esModule: true, ...actual, default: actual.default, Path: CountedPath };
});

function at(x: number, y: number) {
  return { nativeEvent: { locationX: x, locationY: y } };
}

it('a 300-point stroke redraws none of the committed strokes while it moves', () => {
  render(<DrawingBoard width={300} height={200} showToolbar={false} />);
  const canvas = screen.getByTestId('board-canvas');
  act(() => {
    for (let s = 0; s < 5; s++) {
      fireEvent(canvas, 'responderGrant', at(s, s));
      fireEvent(canvas, 'responderMove', at(s + 1, s + 1));
      fireEvent(canvas, 'responderRelease', at(s + 1, s + 1));
    }
  });
  pathRenders.length = 0;
  // Each touch event in its own act, as the device delivers them one frame at a time.
  act(() => {
    fireEvent(canvas, 'responderGrant', at(0, 0));
  });
  for (let i = 1; i < 300; i++) {
    act(() => {
      fireEvent(canvas, 'responderMove', at(i, (i * 7) % 200));
    });
  }
  // One draw of the live stroke per touch event, nothing else.
  expect(pathRenders).toHaveLength(300);
  expect(pathRenders.every((d) => d.startsWith('M0.0,0.0'))).toBe(true);
  expect(pathRenders[299].split(' L')).toHaveLength(300);
});
