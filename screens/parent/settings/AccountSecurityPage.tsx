/*
 * Lists the bound phone, a link to change the password and the registration date in one card. The
 * values arrive as props and are turned into text by `maskPhone` and `formatDate` on the way to
 * the screen.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { DateTimeValue } from '@/domain';
import { Card } from '@/ui';
import { Colors, FontSize, Spacing } from '@/ui/theme';
import { formatDate, maskPhone } from './format';

interface Props {
  /**
   * The full number comes in here and is masked only when drawn; any new use of it on this page
   * has to go through `maskPhone` as well.
   */
  phone: string | undefined;
  /**
   * Undefined is allowed for both values and is passed on as it is, so the text for a missing one
   * is up to the formatter.
   */
  createdAt: DateTimeValue | undefined;
  onChangePassword: () => void;
}

export function AccountSecurityPage({ phone, createdAt, onChangePassword }: Props) {
  return (
    <Card style={styles.card}>
      <View style={[styles.row, styles.divider]}>
        <Text style={styles.label}>绑定手机</Text>
        <Text style={styles.value}>{maskPhone(phone)}</Text>
      </View>
      <View style={[styles.row, styles.divider]}>
        <Text style={styles.label}>登录密码</Text>
        <Pressable accessibilityRole="link" onPress={onChangePassword} hitSlop={8}>
          <Text style={styles.link}>修改密码</Text>
        </Pressable>
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>注册时间</Text>
        <Text style={styles.value}>{formatDate(createdAt)}</Text>
      </View>
    </Card>
  );
}

/**
 * The divider is a bottom border, given to the first two rows only so that the last does not
 * double the card's edge.
 */
const styles = StyleSheet.create({
  card: { paddingVertical: Spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: Spacing.md },
  divider: { borderBottomWidth: 1, borderBottomColor: Colors.borderLight },
  label: { fontSize: FontSize.md, color: Colors.textPrimary },
  value: { fontSize: FontSize.md, color: Colors.textSecondary },
  link: { fontSize: FontSize.md, color: Colors.primary, fontWeight: '600' },
});
