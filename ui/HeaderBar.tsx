import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextProps, type ViewStyle } from 'react-native';
import { Colors, FontSize, Spacing } from './theme';

export interface HeaderBarProps {
  children?: ReactNode;
  /** Adds to the bar's own style (for example, how its items are spread). */
  style?: StyleProp<ViewStyle>;
}

/** The bar at the top of a page: its items in a row on the surface colour, a line beneath. */
export function HeaderBar({ children, style }: HeaderBarProps) {
  return <View style={[styles.bar, style]}>{children}</View>;
}

/** A page's title in a header bar. */
export function HeaderTitle({ style, ...props }: TextProps) {
  return <Text {...props} style={[styles.title, style]} />;
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    backgroundColor: Colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  title: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.textPrimary },
});
