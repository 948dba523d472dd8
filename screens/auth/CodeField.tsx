import { StyleSheet, Text, View } from 'react-native';
import { Button, Input } from '@/ui';
import { Colors, FontSize, Spacing } from '@/ui/theme';
import { TEXT_BOUNDS } from '@/domain';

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
    <View style={styles.group}>
      {/* The label stands above the row, so the button can take the field's own height. */}
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={styles.row}>
        <Input
          placeholder={placeholder}
          keyboardType="numeric"
          maxLength={TEXT_BOUNDS.phoneCode}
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
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginBottom: Spacing.lg },
  // Same look as the Input's own label.
  label: { fontSize: FontSize.md, fontWeight: '500', color: Colors.textPrimary, marginBottom: Spacing.sm },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  field: { flex: 1, marginRight: Spacing.sm, marginBottom: 0 },
  button: { minWidth: 72 },
});
