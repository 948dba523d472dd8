/*
 * Offers the switches for the study reminder and the weekly report. The values come from
 * `settings`, and a flip goes up through `onChange`, so a switch shows its new position once the
 * owner passes it back.
 */
import { StyleSheet } from 'react-native';
import type { NotificationSettings } from '@/domain';
import { Card } from '@/ui';
import { Spacing } from '@/ui/theme';
import { SettingRow, SettingSwitch } from './SettingRow';

interface Props {
  settings: NotificationSettings;
  /**
   * Carries only the flipped field, for example `{ weeklyReport: false }`; the owner has to keep
   * the other one.
   */
  onChange: (changes: Partial<NotificationSettings>) => void;
}

export function NotifyPage({ settings, onChange }: Props) {
  return (
    <Card style={styles.card}>
      <SettingRow
        label="学习提醒"
        hint="每日学习提醒推送"
        control={
          <SettingSwitch
            label="学习提醒"
            value={settings.learningReminder}
            onChange={(learningReminder) => onChange({ learningReminder })}
          />
        }
      />
      <SettingRow
        label="周报推送"
        hint="每周学习报告推送"
        last
        control={
          <SettingSwitch
            label="周报推送"
            value={settings.weeklyReport}
            onChange={(weeklyReport) => onChange({ weeklyReport })}
          />
        }
      />
    </Card>
  );
}

const styles = StyleSheet.create({ card: { paddingVertical: Spacing.xs } });
