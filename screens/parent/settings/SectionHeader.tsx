/*
 * Draws the title bar of a settings page; leaving out `onBack` drops the arrow altogether, so the
 * title then stands alone.
 */
import { Pressable, StyleSheet } from 'react-native';
import { BackIcon, HeaderBar, HeaderTitle } from '@/ui';
import { Colors, Spacing } from '@/ui/theme';

/** A settings page's header; with a back action, a back arrow before the title. */
export function SectionHeader({ title, onBack }: { title: string; onBack?: () => void }) {
  // `hitSlop` widens the touch area by 8 points on each side, which makes a 22-point arrow about
  // 38 points across to the finger.
  return (
    <HeaderBar>
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={onBack}
          hitSlop={8}
          style={styles.back}
          testID="settings-back"
        >
          <BackIcon size={22} color={Colors.primary} />
        </Pressable>
      ) : null}
      <HeaderTitle accessibilityRole="header">{title}</HeaderTitle>
    </HeaderBar>
  );
}

const styles = StyleSheet.create({
  back: { marginRight: Spacing.sm },
});
