/*
 * Lays out a long text as one card, with the title and body supplied by the caller and the date
 * line shared through `DOCUMENT_DATE_LINE`.
 */
import { StyleSheet, Text } from 'react-native';
import { Card } from '@/ui';
import { Colors, FontSize, Spacing } from '@/ui/theme';
import { DOCUMENT_DATE_LINE } from './texts';

/** The agreement's and the privacy policy's page: a title, the date line and the body. */
export function DocumentPage({ title, body }: { title: string; body: string }) {
  // The body goes into a single `Text`, so its paragraphs are separated only by the line breaks
  // the string itself contains.
  return (
    <Card>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.date}>{DOCUMENT_DATE_LINE}</Text>
      <Text style={styles.body}>{body}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.textPrimary, textAlign: 'center' },
  date: { fontSize: FontSize.sm, color: Colors.textMuted, textAlign: 'center', marginTop: Spacing.xs, marginBottom: Spacing.lg },
  body: { fontSize: FontSize.md, lineHeight: 22, color: Colors.textPrimary },
});
