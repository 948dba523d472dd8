/*
 * Renders the shared button, text field and card, and checks what a user would see or trigger:
 * resolved styles, labels, spinner and callbacks. Elements are found by role, text, placeholder or
 * test ID, then their style prop is flattened to one object, so the assertions see the winning
 * value and not how the component layered its styles. Expected colours come from the theme tokens,
 * while sizes, opacities and radii are literals, so changing one of those in a component means
 * changing it here too.
 */
import { Text, StyleSheet } from 'react-native';
import { Button, Card, Input } from '@/ui';
import { Colors } from '@/ui/theme';
import { fireEvent, render, screen } from '@/test/render';

/**
 * Later entries win when a nested style array is flattened. An absent style becomes an empty
 * object, so reading a key from it gives undefined instead of throwing.
 */
const flat = (style: unknown): Record<string, any> => StyleSheet.flatten(style as never) ?? {};
/**
 * Matching on role and name together also requires the button to stay exposed to accessibility
 * under its title, even while disabled or loading.
 */
const buttonOf = (title: string) => screen.getByRole('button', { name: title });

describe('Button', () => {
  // The last row passes an explicit false: with a fallback such as disabled ?? loading, that false
  // would win and let taps through during loading.
  test.each([
    ['enabled', {}, 1, 1],
    ['disabled', { disabled: true }, 0, 0.5],
    ['loading', { loading: true }, 0, 0.5],
    ['loading and not disabled', { loading: true, disabled: false }, 0, 0.5],
  ])('%s: taps reach onPress %i time(s); drawn at opacity %s', (_, props, calls, opacity) => {
    const onPress = jest.fn();
    render(<Button title="保存" onPress={onPress} {...props} />);
    fireEvent.press(screen.getByText('保存'));
    expect(onPress).toHaveBeenCalledTimes(calls);
    // An enabled button may leave opacity unset, which counts as fully opaque.
    expect(flat(buttonOf('保存').props.style).opacity ?? 1).toBe(opacity);
  });

  test.each([
    ['outline', Colors.primary],
    ['ghost', Colors.primary],
    ['primary', Colors.white],
    ['secondary', Colors.white],
    ['danger', Colors.white],
  ] as const)('a loading "%s" button shows a spinner in %s instead of its icon, and keeps its label', (variant, color) => {
    render(<Button title="提交" variant={variant} loading icon={<Text>ICON</Text>} />);
    expect(screen.getByTestId('button-spinner').props.color).toBe(color);
    // The query form returns null when nothing matches; the get form would throw before the
    // assertion ran.
    expect(screen.queryByText('ICON')).toBeNull();
    expect(screen.getByText('提交')).toBeTruthy();
  });

  test('draws its icon before the label while not loading', () => {
    render(<Button title="提交" icon={<Text>ICON</Text>} />);
    expect(screen.getByText('ICON')).toBeTruthy();
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  test.each([
    ['primary', Colors.primary, undefined, Colors.white],
    ['secondary', Colors.secondary, undefined, Colors.white],
    ['outline', 'transparent', Colors.primary, Colors.primary],
    ['danger', Colors.danger, undefined, Colors.white],
    ['ghost', 'transparent', undefined, Colors.primary],
  ] as const)('variant %s: background %s, border %s, label %s', (variant, background, border, label) => {
    render(<Button title="好" variant={variant} />);
    const style = flat(buttonOf('好').props.style);
    expect(style.backgroundColor).toBe(background);
    // An undefined entry requires that no border colour is set at all. This is what separates
    // ghost from outline, which share a transparent background and a primary label.
    expect(style.borderColor).toBe(border);
    expect(flat(screen.getByText('好').props.style).color).toBe(label);
  });

  test.each([
    ['sm', 8, 12, 12],
    ['md', 12, 20, 14],
    ['lg', 16, 24, 16],
  ] as const)('size %s: padding %i/%i, label %i in weight 600', (size, vertical, horizontal, font) => {
    render(<Button title="好" size={size} />);
    const style = flat(buttonOf('好').props.style);
    expect([style.paddingVertical, style.paddingHorizontal]).toEqual([vertical, horizontal]);
    const label = flat(screen.getByText('好').props.style);
    expect([label.fontSize, label.fontWeight]).toEqual([font, '600']);
  });

  test('style and textStyle override the own styles', () => {
    // Being disabled would give 0.5 by itself, so reading 0.9 shows that the caller's style is
    // applied after the disabled look.
    render(<Button title="好" style={{ backgroundColor: 'red', opacity: 0.9 }} textStyle={{ color: 'black' }} disabled />);
    expect(flat(buttonOf('好').props.style)).toMatchObject({ backgroundColor: 'red', opacity: 0.9 });
    expect(flat(screen.getByText('好').props.style).color).toBe('black');
  });
});

describe('Input', () => {
  const field = () => screen.getByPlaceholderText('请输入');

  test('an empty label and an empty error draw nothing and keep the normal border', () => {
    render(<Input label="" error="" placeholder="请输入" value="" />);
    // Array lengths must match here, so a single TextInput child proves that no empty label or
    // error element was left behind.
    expect(screen.toJSON()).toMatchObject({ children: [expect.objectContaining({ type: 'TextInput' })] });
    expect(flat(field().props.style).borderColor).toBe(Colors.border);
  });

  test('a label above and an error below, with the danger border', () => {
    render(<Input label="手机号" error="请输入正确手机号" placeholder="请输入" value="" />);
    expect(screen.getByText('手机号')).toBeTruthy();
    expect(flat(screen.getByText('请输入正确手机号').props.style).color).toBe(Colors.danger);
    expect(flat(field().props.style).borderColor).toBe(Colors.danger);
  });

  test('never capitalises unless asked; hints in the muted colour', () => {
    render(<Input placeholder="请输入" value="" />);
    expect(field().props.autoCapitalize).toBe('none');
    expect(field().props.placeholderTextColor).toBe(Colors.textMuted);
  });

  test('shows only the value its caller holds and reports every edit whole', () => {
    const onChangeText = jest.fn();
    render(<Input placeholder="请输入" value="ab" onChangeText={onChangeText} />);
    fireEvent.changeText(field(), 'abc');
    expect(onChangeText).toHaveBeenCalledWith('abc');
    // Nothing rerenders with the new text, so the field must still hold "ab": the caller owns the
    // value.
    expect(field().props.value).toBe('ab');
  });

  test('hands the return key and its submit on to the field', () => {
    const onSubmitEditing = jest.fn();
    render(<Input placeholder="请输入" returnKeyType="done" onSubmitEditing={onSubmitEditing} />);
    expect(field().props.returnKeyType).toBe('done');
    fireEvent(field(), 'submitEditing');
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
  });

  test('style order: base, error border, not editable, multiline, then inputStyle', () => {
    render(
      <Input
        placeholder="请输入"
        value=""
        error="错"
        editable={false}
        multiline
        inputStyle={{ borderColor: 'green', minHeight: 120 }}
      />,
    );
    const style = flat(field().props.style);
    // The error alone would make the border Colors.danger; green shows inputStyle is merged last.
    // The keys inputStyle doesn't name keep their values from the earlier layers.
    expect(style).toMatchObject({
      backgroundColor: Colors.borderLight,
      color: Colors.textMuted,
      textAlignVertical: 'top',
      borderColor: 'green',
      minHeight: 120,
    });
    expect(field().props.editable).toBe(false);
  });
});

test('Card lays its style over the panel look', () => {
  render(
    <Card testID="card" style={{ padding: 4 }}>
      <Text>内容</Text>
    </Card>,
  );
  // Only padding comes from the caller. The other keys must survive, which fails if the passed
  // style replaces the panel style instead of merging with it.
  expect(flat(screen.getByTestId('card').props.style)).toMatchObject({
    backgroundColor: Colors.surface,
    borderRadius: 14,
    padding: 4,
    shadowOpacity: 0.08,
    elevation: 2,
  });
});
