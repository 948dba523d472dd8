/*
 * Checks the alert dialog end to end on the web path: showAlert puts an alert in the queue, the
 * mounted AlertHost draws the one in front, and presses go back through the queue. The queue lives
 * at module level and outlasts a test, so it is emptied after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { showAlert } from '@/platform/alert/index.web';
import { clearAlertQueue, currentAlert } from '@/platform/alert/queue';
import { AlertHost } from '@/ui/AlertHost';

// Without this, an alert left open by one test would be drawn in front of the next test's alert.
// The act call covers a redraw of a host that is still mounted.
afterEach(() => act(() => clearAlertQueue()));

/**
 * Wrapped in act so that the host has redrawn before the next line looks at the screen.
 */
function show(...args: Parameters<typeof showAlert>) {
  act(() => showAlert(...args));
}

describe('the web alert dialog', () => {
  test('draws title, message and buttons, and a press closes it before the action runs', () => {
    render(<AlertHost />);
    // Notes what the queue held when the action ran. This alert is the only one queued, so
    // "closed" proves that it had left the queue before onPress was called.
    const order: string[] = [];
    show('确认', '确定要退出登录吗？', [
      { text: '取消', style: 'cancel' },
      { text: '退出', style: 'destructive', onPress: () => order.push(currentAlert() ? 'open' : 'closed') },
    ]);
    expect(screen.getByText('确认')).toBeTruthy();
    expect(screen.getByText('确定要退出登录吗？')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
    fireEvent.press(screen.getByText('退出'));
    expect(order).toEqual(['closed']);
    expect(screen.queryByText('确认')).toBeNull();
  });

  test('an alert without buttons has one confirming button', () => {
    render(<AlertHost />);
    show('成功', '已保存');
    fireEvent.press(screen.getByText('确定'));
    expect(screen.queryByText('成功')).toBeNull();
  });

  test.each([
    ['not cancelable', undefined, true, 0],
    ['cancelable', { cancelable: true }, false, 1],
  ])('a tap outside an alert that is %s', (_, opts, stays, dismissCalls) => {
    render(<AlertHost />);
    const onDismiss = jest.fn();
    // The row without options passes undefined on, so onDismiss is handed over just in the
    // cancelable row.
    show('发现新版本 v2.0.0', '修复问题', [{ text: '立即更新' }], opts && { ...opts, onDismiss });
    // the backdrop lies behind the modal dialog, out of the accessibility tree
    fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('发现新版本 v2.0.0') !== null).toBe(stays);
    expect(onDismiss).toHaveBeenCalledTimes(dismissCalls);
  });

  test('alerts shown together appear one after another, and an action may show the next', () => {
    render(<AlertHost />);
    // The action queues a third alert while the second is already waiting, so the third has to
    // appear after it.
    show('第一', undefined, [{ text: '好', onPress: () => showAlert('第三') }]);
    show('第二');
    expect(screen.queryByText('第二')).toBeNull();
    fireEvent.press(screen.getByText('好'));
    expect(screen.getByText('第二')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    expect(screen.getByText('第三')).toBeTruthy();
  });
});
