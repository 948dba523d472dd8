import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BackIcon } from '@/ui';
import { Colors, FontSize, Spacing } from '@/ui/theme';

/** A settings page's header; with a back action, a back arrow before the title. */
export function SectionHeader({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <View style={styles.header}>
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
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    backgroundColor: Colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  back: { marginRight: Spacing.sm },
  title: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.textPrimary },
});
