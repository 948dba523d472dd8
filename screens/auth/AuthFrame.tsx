// The frame the signed-out form screens share: violet page, centred scrolling content that
// makes room for the keyboard, a white form card, and fields with an icon at their left end.
import type { ReactElement, ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Card, Input, type InputProps } from '@/ui';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { Violet } from './palette';

export function AuthPage({ children }: { children: ReactNode }) {
  return (
    <SafeAreaView style={styles.page}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

export function FormCard({ children }: { children: ReactNode }) {
  return <Card style={styles.card}>{children}</Card>;
}

/** An unlabelled field with an icon of size 20 drawn over its left end. */
export function IconField({ icon, ...input }: InputProps & { icon: ReactElement }) {
  return (
    <View>
      <Input {...input} inputStyle={styles.iconFieldInput} />
      <View style={styles.fieldIcon} pointerEvents="none">
        {icon}
      </View>
    </View>
  );
}

export function ErrorLine({ text }: { text: string }) {
  return text ? <Text style={styles.error}>{text}</Text> : null;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Violet.page },
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  card: {
    borderRadius: BorderRadius.lg,
    padding: Spacing.xl,
    shadowColor: Colors.black,
    shadowOpacity: 0.08,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 8,
    elevation: 2,
  },
  iconFieldInput: { paddingLeft: 40 },
  fieldIcon: { position: 'absolute', left: 12, top: 14 },
  error: { color: Colors.danger, fontSize: FontSize.sm, marginBottom: Spacing.md },
});
