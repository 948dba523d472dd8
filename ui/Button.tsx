/*
 * Draws a pressable label whose look comes from two independent choices, variant for colours and
 * size for padding and text size. Each choice indexes two style tables, one for the box and one
 * for the label, and the caller's own styles come after them. Being disabled and loading both make
 * the button inert, but loading also shows a spinner.
 */
import type { ReactElement } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  TouchableOpacity,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { BorderRadius, Colors, FontSize, Spacing } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'danger' | 'ghost';
export type ButtonSize = 'sm' | 'md' | 'lg';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  disabled?: boolean;
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /**
   * Gives way to the spinner while loading. It gets no margin from the button, so it has to bring
   * its own gap to the title.
   */
  icon?: ReactElement;
  testID?: string;
}

export function Button({
  title,
  onPress,
  variant = 'primary',
  size = 'md',
  disabled = false,
  loading = false,
  style,
  textStyle,
  icon,
  testID,
}: ButtonProps) {
  // Loading blocks presses just as disabled does, so a second tap cannot start the action again
  // once the caller has set loading.
  const inert = disabled || loading;
  // Matches the label colours in labelVariantStyles: the filled variants need white, the
  // transparent ones the primary colour. Change both together; a colour passed in textStyle does
  // not reach the spinner.
  const spinnerColor = variant === 'outline' || variant === 'ghost' ? Colors.primary : Colors.white;
  // The caller's style comes last in the list, so it can override anything before it, even the
  // faded opacity of an inert button.
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: inert, busy: loading }}
      activeOpacity={0.7}
      disabled={inert}
      onPress={inert ? undefined : onPress}
      style={[styles.base, variantStyles[variant], sizeStyles[size], inert && styles.inert, style]}
    >
      {loading ? (
        <ActivityIndicator testID="button-spinner" size="small" color={spinnerColor} style={styles.spinner} />
      ) : (
        icon
      )}
      <Text style={[styles.label, labelVariantStyles[variant], labelSizeStyles[size], textStyle]}>{title}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: BorderRadius.md,
  },
  inert: { opacity: 0.5 },
  spinner: { marginRight: Spacing.sm },
  label: { fontWeight: '600' },
});

/**
 * The keys have to cover ButtonVariant, since the variant is used as the index. The outline's
 * border adds to its size: at the same size and text it is 2 units taller and wider than the
 * others.
 */
const variantStyles = StyleSheet.create({
  primary: { backgroundColor: Colors.primary },
  secondary: { backgroundColor: Colors.secondary },
  outline: { backgroundColor: 'transparent', borderWidth: 1, borderColor: Colors.primary },
  danger: { backgroundColor: Colors.danger },
  ghost: { backgroundColor: 'transparent' },
});

const labelVariantStyles = StyleSheet.create({
  primary: { color: Colors.white },
  secondary: { color: Colors.white },
  outline: { color: Colors.primary },
  danger: { color: Colors.white },
  ghost: { color: Colors.primary },
});

const sizeStyles = StyleSheet.create({
  sm: { paddingVertical: Spacing.sm, paddingHorizontal: Spacing.md },
  md: { paddingVertical: Spacing.md, paddingHorizontal: Spacing.xl },
  lg: { paddingVertical: Spacing.lg, paddingHorizontal: Spacing.xxl },
});

const labelSizeStyles = StyleSheet.create({
  sm: { fontSize: FontSize.sm },
  md: { fontSize: FontSize.md },
  lg: { fontSize: FontSize.lg },
});
