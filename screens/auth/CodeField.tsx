import { StyleSheet, View } from 'react-native';
import { Button, Input } from '@/ui';
import { Spacing } from '@/ui/theme';

/** The code field with its "获取" button, which reads "<n>s" and is inert while counting down. */
export function CodeField({
  label,
  placeholder,
  value,
  onChangeText,
  countdown,
  onSend,
}: {
  label?: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  countdown: number;
  onSend: () => void;
}) {
  return (
    <View style={styles.row}>
      <Input
        label={label}
        placeholder={placeholder}
        keyboardType="numeric"
        value={value}
        onChangeText={onChangeText}
        style={styles.field}
      />
      <Button
        title={countdown > 0 ? `${countdown}s` : '获取'}
        size="sm"
        disabled={countdown > 0}
        onPress={onSend}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Bottom-aligned, so the button stands level with the field also under a label.
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  field: { flex: 1, marginRight: Spacing.sm },
  button: { minWidth: 72, minHeight: 46, marginBottom: Spacing.lg },
});
