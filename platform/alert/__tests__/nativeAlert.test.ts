/*
 * Checks what showAlert hands to React Native's Alert.alert, which a spy replaces so that no
 * dialog opens. The spy is shared and cleared before each test, because the tests read its first
 * call.
 */
import { Alert } from 'react-native';
import { showAlert } from '@/platform/alert/index';

describe('the native alert', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  beforeEach(() => alert.mockClear());
  afterAll(() => alert.mockRestore());

  test.each([
    ['a tap outside does not close it unless asked', undefined, false],
    ['a tap outside closes it when cancelable', { cancelable: true }, true],
    ['a tap outside does not close it when shown not cancelable', { cancelable: false }, false],
  ])('%s', (_, options, cancelable) => {
    const buttons = [
      { text: '稍后提醒', style: 'cancel' as const },
      { text: '立即更新', onPress: jest.fn() },
    ];
    showAlert('发现新版本 v1.1.0', '修复问题', buttons, options);
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, passed, opts] = alert.mock.calls[0];
    expect([title, message, passed]).toEqual(['发现新版本 v1.1.0', '修复问题', buttons]);
    expect(opts?.cancelable).toBe(cancelable);
  });

  test('without buttons it leaves the single confirming button to the system', () => {
    showAlert('成功', '已保存');
    // The options are left out of the comparison, since showAlert passes an options object even
    // when its caller gives none.
    expect(alert.mock.calls[0].slice(0, 3)).toEqual(['成功', '已保存', undefined]);
  });
});
