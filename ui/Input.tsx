/*
 * Stacks an optional label, a text field and an optional error line in one container. It keeps no
 * state: typed text goes out through onChangeText and comes back as value, and the error text is
 * likewise decided by the caller.
 */
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { BorderRadius, Colors, FontSize, Spacing } from './theme';

export interface InputProps {
  label?: string;
  /**
   * If it is given, the caller has to store what onChangeText reports, or the field falls back to
   * the old text. If it is left undefined, the native field keeps its own text.
   */
  value?: string;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  /**
   * React Native does not support hidden entry together with multiline.
   */
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /**
   * Defaults to "none" here, whereas React Native's own default capitalises the first letter of a
   * sentence.
   */
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /**
   * Both the red border and the line beneath depend on this text; an empty string counts as no
   * error.
   */
  error?: string;
  /**
   * Goes to the container around label, field and error; inputStyle is the one that reaches the
   * field itself.
   */
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  editable?: boolean;
  multiline?: boolean;
  maxLength?: number;
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: TextInputProps['onSubmitEditing'];
  testID?: string;
}

/** A labelled text field; it shows exactly the value its caller holds. */
export function Input({
  label,
  value,
  onChangeText,
  placeholder,
  secureTextEntry = false,
  keyboardType,
  autoCapitalize = 'none',
  error,
  style,
  inputStyle,
  editable = true,
  multiline = false,
  maxLength,
  returnKeyType,
  onSubmitEditing,
  testID,
}: InputProps) {
  // Later entries in the field's style list win. The error state sets just the border colour and
  // the disabled state just background and text colour, so a field that is both shows both.
  return (
    <View style={[styles.container, style]}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={Colors.textMuted}
        secureTextEntry={secureTextEntry}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        editable={editable}
        multiline={multiline}
        maxLength={maxLength}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        style={[
          styles.field,
          error ? styles.fieldError : null,
          !editable && styles.fieldDisabled,
          multiline && styles.fieldMultiline,
          inputStyle,
        ]}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

/**
 * The container's bottom margin spaces stacked fields; override it through style where a field
 * stands alone.
 */
const styles = StyleSheet.create({
  container: { marginBottom: Spacing.lg },
  label: {
    fontSize: FontSize.md,
    fontWeight: '500',
    color: Colors.textPrimary,
    marginBottom: Spacing.sm,
  },
  field: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    fontSize: FontSize.lg,
    color: Colors.textPrimary,
  },
  fieldError: { borderColor: Colors.danger },
  fieldDisabled: { backgroundColor: Colors.borderLight, color: Colors.textMuted },
  fieldMultiline: { minHeight: 80, textAlignVertical: 'top' },
  error: { color: Colors.danger, fontSize: FontSize.sm, marginTop: Spacing.xs },
});
