// The teach view in a window too short for the board and the column together scrolls as one.
import { createRef } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { DrawingBoardHandle } from '@/screens/tree/DrawingBoard';

import { MIN_COLUMN_HEIGHT, TeachView, scrollsAsOne } from '../TeachView';
import { IDLE_VIEW, type TurnLoopView } from '../turnLoopView';

const noop = () => undefined;

/**
 * The defaults describe an idle lesson. A test replaces only the board ref, the view or the voice
 * callback it is interested in.
 */
function renderView(boardRef = createRef<DrawingBoardHandle>(), view: TurnLoopView = IDLE_VIEW, onToggleVoice = noop) {
  render(
    <TeachView
      view={view}
      subject="数学"
      point="分数的意义"
      boardWidth={358}
      boardRef={boardRef}
      onBack={noop}
      onToggleVoice={onToggleVoice}
      onReplay={noop}
      onBoardExport={noop}
      onClearBoardText={noop}
      onClearAiBoardText={noop}
      onEnd={noop}
    />,
  );
}

/**
 * The test renderer computes no layout, so heights exist only when a test sends them this way.
 */
const layout = (testID: string, height: number) =>
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });

describe('scrollsAsOne', () => {
  // The two middle rows mark the boundary: a page of 690 leaves exactly 240 and stays fixed, while
  // 689 leaves 239 and scrolls as one.
  it.each([
    ['not measured yet', 0, 0, false],
    ['a portrait phone', 788, 450, false],
    ['exactly the least column', 450 + MIN_COLUMN_HEIGHT, 450, false],
    ['a point short of it', 450 + MIN_COLUMN_HEIGHT - 1, 450, true],
    ['a phone browser held sideways', 334, 450, true],
  ])('%s: page %d, top %d → %s', (_, page, top, one) => {
    expect(scrollsAsOne(page, top)).toBe(one);
  });
});

describe('the layout', () => {
  // Reads both flags together, so a check fails if both views scroll or neither does.
  const scrolling = () => ({
    page: screen.getByTestId('lesson-page').props.scrollEnabled,
    column: screen.getByTestId('lesson-column').props.scrollEnabled,
  });

  it('keeps the top still over a column of its own where both fit', () => {
    renderView();
    // Before any measurement the fixed layout already applies.
    expect(scrolling()).toEqual({ page: false, column: true });
    layout('lesson-page', 788);
    layout('lesson-top', 450);
    expect(scrolling()).toEqual({ page: false, column: true });
  });

  it('scrolls the whole view as one column in a short window, and back when the window grows', () => {
    const board = createRef<DrawingBoardHandle>();
    renderView(board);
    // The handle is taken before the switch and compared at the end. A remounted board would have
    // supplied a different one.
    const drawnOn = board.current;
    layout('lesson-page', 334);
    layout('lesson-top', 450);
    expect(scrolling()).toEqual({ page: true, column: false });
    expect(screen.getByText('开始讲课')).toBeTruthy();
    expect(screen.getByText('下课 · 获取评分')).toBeTruthy();
    // Only the page grows; the top keeps its 450. That leaves 338, enough for a column of its own.
    layout('lesson-page', 788);
    expect(scrolling()).toEqual({ page: false, column: true });
    // The same board throughout: its strokes survive the switch.
    expect(drawnOn).not.toBeNull();
    expect(board.current).toBe(drawnOn);
  });
});

describe('the voice section', () => {
  // Found by role and label, which works here because none of these views is recording and the
  // button keeps its start text.
  const voiceButton = () => screen.getByRole('button', { name: /开始讲课/ });

  it.each([
    ['while the lesson starts', { preparing: true }, true],
    ['while a reply streams', { streaming: true }, true],
    ['once the greeting has begun', { speaking: true }, false],
  ])('"开始讲课" %s: disabled %s', (_, patch, disabled) => {
    const onToggleVoice = jest.fn();
    renderView(undefined, { ...IDLE_VIEW, ...patch }, onToggleVoice);
    // The press is sent in the disabled cases too. The count then proves that the button really
    // blocks it, beyond what its accessibility state says.
    fireEvent.press(voiceButton());
    expect(onToggleVoice).toHaveBeenCalledTimes(disabled ? 0 : 1);
    expect(voiceButton().props.accessibilityState).toMatchObject({ disabled });
  });

  it('shows the line on what the connection let down under the button, and none without one', () => {
    renderView(undefined, { ...IDLE_VIEW, notice: '网络不稳定，请再说一遍' });
    expect(screen.getByTestId('lesson-notice').props.children).toBe('网络不稳定，请再说一遍');
    // The first render is removed, so the second check cannot find the notice left over from it.
    screen.unmount();
    renderView();
    expect(screen.queryByTestId('lesson-notice')).toBeNull();
  });
});
