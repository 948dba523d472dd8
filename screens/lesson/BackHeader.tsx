// The fixed header of the child's lesson pages: a back arrow and the page's title.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BackIcon } from '@/ui/icons';
import { Colors, FontSize, Spacing } from '@/ui/theme';

export function BackHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.header}>
      <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={onBack} hitSlop={8}>
        <BackIcon size={24} color={Colors.textPrimary} />
      </Pressable>
      <Text style={styles.title}>{title}</Text>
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
  title: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.textPrimary, marginLeft: Spacing.md },
});
