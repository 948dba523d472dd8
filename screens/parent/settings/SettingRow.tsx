import type { ReactNode } from 'react';
import { Platform, StyleSheet, Switch, Text, View, type SwitchProps } from 'react-native';
import { Colors, FontSize, Spacing } from '@/ui/theme';

interface Props {
  label: string;
  hint?: string;
  control: ReactNode;
  /** The last row of a card has no divider under it. */
  last?: boolean;
}

/** A settings row: the label with its hint under it, the control at the right. */
export function SettingRow({ label, hint, control, last = false }: Props) {
  return (
    <View style={[styles.row, !last && styles.divider]}>
      <View style={styles.text}>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      {control}
    </View>
  );
}

// The web's switch takes the thumb colour of its on state from a prop of its own.
const webThumb = (Platform.OS === 'web' ? { activeThumbColor: Colors.primary } : {}) as Partial<SwitchProps>;

/** The settings' switch: a light primary track and a primary thumb when on. */
export function SettingSwitch({
  value,
  onChange,
  label,
}: {
  value: boolean;
  onChange: (next: boolean) => void;
  label: string;
}) {
  return (
    <Switch
      accessibilityLabel={label}
      value={value}
      onValueChange={onChange}
      trackColor={{ false: Colors.border, true: Colors.primaryLight }}
      thumbColor={value ? Colors.primary : '#f4f3f4'}
      {...webThumb}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: Spacing.md, gap: Spacing.md },
  divider: { borderBottomWidth: 1, borderBottomColor: Colors.borderLight },
  text: { flex: 1 },
  label: { fontSize: FontSize.md, color: Colors.textPrimary },
  hint: { fontSize: FontSize.sm, color: Colors.textMuted, marginTop: 2 },
});
