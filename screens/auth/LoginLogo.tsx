/*
 * Draws the block above the form card on both login screens; ParentLogin passes a heading and a
 * subtitle, ChildLogin a heading only.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { Colors, FontSize, Spacing } from '@/ui/theme';
import { Violet } from './palette';

/** The app icon in its tinted square, with a heading and an optional subtitle. */
export function LoginLogo({ heading, subtitle }: { heading: string; subtitle?: string }) {
  // A missing or empty subtitle renders nothing, so its top margin takes no room. The image opts
  // out of iOS colour inversion, which keeps the icon's real colours.
  return (
    <View style={styles.block}>
      <View style={styles.tint}>
        <Image source={require('@/assets/icon-128.png')} style={styles.icon} accessibilityIgnoresInvertColors />
      </View>
      <Text style={styles.heading}>{heading}</Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

/**
 * The 64 icon centred in the 96 square leaves 16 of tint on each side.
 */
const styles = StyleSheet.create({
  block: { alignItems: 'center', marginBottom: Spacing.xxl },
  tint: {
    width: 96,
    height: 96,
    borderRadius: 22,
    backgroundColor: Violet.logoTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.lg,
  },
  icon: { width: 64, height: 64, borderRadius: 14 },
  heading: { fontSize: FontSize.title, fontWeight: '800', color: Violet.deep },
  subtitle: { fontSize: FontSize.md, color: Colors.textSecondary, marginTop: Spacing.xs },
});
