/*
 * Shows the app's brand and version, a button for an update check, the descriptive paragraphs, the
 * contact rows and the legal footer. The check itself runs in the owner: `onCheckUpdate` starts it
 * and `checking` comes back down to switch the button to its busy form. The remaining content is
 * read from `CONTACT`, `ABOUT_PARAGRAPHS` and `shownVersion`, so the page holds no state.
 */
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { CONTACT } from '@/common/config';
import { getAppVersion } from '@/platform/version';
import { Card } from '@/ui';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { ABOUT_PARAGRAPHS } from './texts';

/** The version the build gives; the version adapter answers "0.0.0" for a build without one. */
export function shownVersion(): string {
  const version = getAppVersion();
  // Only the exact string "0.0.0" is replaced: it shows as "1.0.0", while "2.3.1" passes through
  // unchanged.
  return version === '0.0.0' ? '1.0.0' : version;
}

/**
 * `checking` must be true for the whole run of a check. It disables the button, so a second tap
 * meanwhile calls nothing, and it puts a spinner in place of the label.
 */
export function AboutPage({ checking, onCheckUpdate }: { checking: boolean; onCheckUpdate: () => void }) {
  // `as const` keeps every entry a label and value pair, which the destructuring below relies on.
  // Labels double as React keys and so must differ. A row gets a divider while its index is below
  // `rows.length - 1`: with three rows, 0 and 1 have one and 2 ends the card without.
  const rows = [
    ['官方网站', CONTACT.website],
    ['客服邮箱', CONTACT.contactEmail],
    ['微信联系', '添加个人微信反馈问题'],
  ] as const;
  return (
    <>
      <Card style={[styles.card, styles.brand]}>
        <View style={styles.logoTile}>
          <Image source={require('@/assets/logo-240.png')} style={styles.logo} accessibilityIgnoresInvertColors />
        </View>
        <Text style={styles.name}>Qelvo</Text>
        <Text style={styles.version}>版本 {shownVersion()}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ busy: checking, disabled: checking }}
          disabled={checking}
          onPress={onCheckUpdate}
          style={styles.checkButton}
        >
          {checking ? (
            <ActivityIndicator testID="update-spinner" size="small" color={Colors.primary} />
          ) : (
            <Text style={styles.checkText}>检查更新</Text>
          )}
        </Pressable>
      </Card>
      <Card style={styles.card}>
        {ABOUT_PARAGRAPHS.map((p) => (
          <Text key={p} style={styles.paragraph}>
            {p}
          </Text>
        ))}
      </Card>
      <Card style={[styles.card, styles.rows]}>
        {rows.map(([label, value], i) => (
          <View key={label} style={[styles.row, i < rows.length - 1 && styles.divider]}>
            <Text style={styles.rowLabel}>{label}</Text>
            <Text style={styles.rowValue}>{value}</Text>
          </View>
        ))}
      </Card>
      <Card style={styles.card}>
        <Text style={styles.footer}>{CONTACT.filingNumber}</Text>
        <Text style={styles.footer}>{CONTACT.rightsNotice}</Text>
      </Card>
    </>
  );
}

/**
 * The 56-point logo centred in its 72-point tile leaves 8 points on every side. The check button's
 * minimum size keeps it from shrinking when the small spinner replaces the text. `flexShrink: 1`
 * on `rowValue` lets a long value wrap beside its label, as React Native does not shrink flex
 * items by default.
 */
const styles = StyleSheet.create({
  card: { marginBottom: Spacing.lg },
  brand: { alignItems: 'center', paddingVertical: Spacing.xxl },
  logoTile: {
    width: 72,
    height: 72,
    borderRadius: BorderRadius.lg,
    backgroundColor: Colors.borderLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.md,
  },
  logo: { width: 56, height: 56, borderRadius: 12 },
  name: { fontSize: FontSize.xxl, fontWeight: '800', color: Colors.textPrimary },
  version: { fontSize: FontSize.md, color: Colors.textSecondary, marginTop: Spacing.xs, marginBottom: Spacing.lg },
  checkButton: {
    minWidth: 120,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: Colors.primary,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.xl,
  },
  checkText: { fontSize: FontSize.md, fontWeight: '600', color: Colors.primary },
  paragraph: { fontSize: FontSize.md, lineHeight: 22, color: Colors.textSecondary, marginBottom: Spacing.sm },
  rows: { paddingVertical: Spacing.xs },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: Spacing.md },
  divider: { borderBottomWidth: 1, borderBottomColor: Colors.borderLight },
  rowLabel: { fontSize: FontSize.md, color: Colors.textPrimary },
  rowValue: { fontSize: FontSize.md, color: Colors.textSecondary, flexShrink: 1, textAlign: 'right', marginLeft: Spacing.md },
  footer: { fontSize: FontSize.xs, color: Colors.textMuted, textAlign: 'center', lineHeight: 18 },
});
