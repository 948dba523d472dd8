/*
 * The settings menu: titled groups of rows that lead to the other pages. A tap calls `open` with a
 * page key and leaves the navigation to the owner; signing out is the one row that has a callback
 * of its own instead.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AlertCircleIcon, BackIcon, Card, InfoIcon, LockIcon, SettingsIcon, UserIcon } from '@/ui';
import { Colors, FontSize, Spacing } from '@/ui/theme';
import { MenuItem } from './MenuItem';
import type { PageKey } from './pages';

interface Props {
  /**
   * Shown inside the label, so 2 children read as "孩子管理（2）" and none as "孩子管理（0）".
   */
  childCount: number;
  open: (page: PageKey) => void;
  onSignOut: () => void;
}

const ICON = 20;

/**
 * One titled group. The label stands above the card, outside it, and the rows passed as children
 * share that card.
 */
function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionLabel}>{label}</Text>
      <Card style={styles.card}>{children}</Card>
    </View>
  );
}

/**
 * Two keys are easily mixed up: the password row opens 'security', while the account safety row
 * opens 'account-security'. Swapping them still type-checks, so the compiler would not notice.
 */
export function MainPage({ childCount, open, onSignOut }: Props) {
  // Colour tells the rows apart: primary for those that lead to settings, muted for the
  // information pages, and the danger colour for signing out.
  const primary = Colors.primary;
  const muted = Colors.textSecondary;
  return (
    <>
      <Section label="账号与安全">
        <MenuItem label="密码修改" icon={<LockIcon size={ICON} color={primary} />} onPress={() => open('security')} />
        <MenuItem label="退出登录" icon={<BackIcon size={ICON} color={Colors.danger} />} onPress={onSignOut} />
      </Section>
      <Section label="孩子与学习">
        <MenuItem
          label={`孩子管理（${childCount}）`}
          icon={<UserIcon size={ICON} color={primary} />}
          onPress={() => open('children')}
        />
        <MenuItem label="学习限制" icon={<SettingsIcon size={ICON} color={primary} />} onPress={() => open('monitor')} />
        <MenuItem label="通知设置" icon={<AlertCircleIcon size={ICON} color={primary} />} onPress={() => open('notify')} />
      </Section>
      <Section label="安全与隐私">
        <MenuItem
          label="账号安全"
          icon={<LockIcon size={ICON} color={primary} />}
          onPress={() => open('account-security')}
        />
      </Section>
      <Section label="关于">
        <MenuItem label="用户协议" icon={<InfoIcon size={ICON} color={muted} />} onPress={() => open('agreement')} />
        <MenuItem label="隐私政策" icon={<InfoIcon size={ICON} color={muted} />} onPress={() => open('privacy')} />
        <MenuItem label="关于我们" icon={<InfoIcon size={ICON} color={muted} />} onPress={() => open('about')} />
        <MenuItem label="帮助与支持" icon={<AlertCircleIcon size={ICON} color={muted} />} onPress={() => open('help')} />
      </Section>
    </>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: Spacing.lg },
  sectionLabel: { fontSize: FontSize.sm, color: Colors.textMuted, marginBottom: Spacing.sm, marginLeft: Spacing.xs },
  card: { paddingVertical: Spacing.xs },
});
