// The fixed header of the child's lesson pages: a back arrow and the page's title.
import { Pressable, StyleSheet } from 'react-native';
import { HeaderBar, HeaderTitle } from '@/ui/HeaderBar';
import { BackIcon } from '@/ui/icons';
import { Colors, Spacing } from '@/ui/theme';

export function BackHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <HeaderBar>
      <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={onBack} hitSlop={8}>
        <BackIcon size={24} color={Colors.textPrimary} />
      </Pressable>
      <HeaderTitle style={styles.title}>{title}</HeaderTitle>
    </HeaderBar>
  );
}

const styles = StyleSheet.create({
  title: { marginLeft: Spacing.md },
});
