/*
 * Edits the study limits: a number field for the daily minutes and two switches. Nothing is stored
 * here; each control reports its change through `onChange` and redraws from the `settings` that
 * come back.
 */
import { StyleSheet, TextInput } from 'react-native';
import type { MonitorSettings } from '@/domain';
import { Card } from '@/ui';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { dailyLimitFrom } from './format';
import { SettingRow, SettingSwitch } from './SettingRow';

interface Props {
  settings: MonitorSettings;
  /**
   * Each call carries just the one field that changed, such as `{ nightMode: true }`, so the owner
   * must merge it into the current settings instead of replacing them.
   */
  onChange: (changes: Partial<MonitorSettings>) => void;
}

/**
 * The daily limit is reported on every edit of the text, not on leaving the field.
 * `dailyLimitFrom` turns the text into the number first, and `maxLength` stops input at five
 * characters before that.
 */
export function LimitsPage({ settings, onChange }: Props) {
  return (
    <Card style={styles.card}>
      <SettingRow
        label="每日学习时长限制（分钟）"
        hint="设置孩子每天最多学习时长"
        control={
          <TextInput
            testID="daily-limit"
            accessibilityLabel="每日学习时长限制（分钟）"
            // Always the stored number, so a cleared field shows "0" and a too large one the bound.
            value={String(settings.dailyLimit)}
            onChangeText={(text) => onChange({ dailyLimit: dailyLimitFrom(text) })}
            keyboardType="number-pad"
            maxLength={5}
            style={styles.limit}
          />
        }
      />
      <SettingRow
        label="夜间模式"
        hint="晚上9点后限制使用"
        control={
          <SettingSwitch label="夜间模式" value={settings.nightMode} onChange={(nightMode) => onChange({ nightMode })} />
        }
      />
      <SettingRow
        label="薄弱点提醒"
        hint="当检测到薄弱知识点时推送提醒"
        last
        control={
          <SettingSwitch
            label="薄弱点提醒"
            value={settings.weakPointAlert}
            onChange={(weakPointAlert) => onChange({ weakPointAlert })}
          />
        }
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { paddingVertical: Spacing.xs },
  limit: {
    width: 64,
    textAlign: 'center',
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: BorderRadius.sm,
    paddingVertical: Spacing.xs,
    fontSize: FontSize.md,
    color: Colors.textPrimary,
  },
});
