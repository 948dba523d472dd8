/*
 * Shows the frequently asked questions as an accordion, followed by the contact details. The owner
 * holds which entry is open: a tap reports its index through `onToggle`, `toggledEntry` computes
 * the next value from the old one, and the result returns as `openEntry`. As that is one number,
 * two answers cannot be open together.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CONTACT } from '@/common/config';
import { AlertCircleIcon, Card, ChevronDownIcon, ChevronRightIcon } from '@/ui';
import { Colors, FontSize, Spacing } from '@/ui/theme';
import { FAQ } from './texts';

interface Props {
  /** The position of the one open entry, or none. */
  openEntry: number | null;
  /**
   * Gets the tapped entry's index in `FAQ`, not the new open state; the owner works that out.
   */
  onToggle: (entry: number) => void;
}

export function HelpPage({ openEntry, onToggle }: Props) {
  return (
    <>
      <Text style={styles.heading}>常见问题</Text>
      {FAQ.map((entry, i) => {
        // Compared with the index rather than tested for truth, because 0 is a valid position:
        // with `openEntry` 0 the first entry is open, and with null none is.
        const open = openEntry === i;
        return (
          <Card key={entry.question} style={styles.card}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ expanded: open }}
              onPress={() => onToggle(i)}
              style={styles.question}
            >
              <AlertCircleIcon size={18} color={Colors.primary} />
              <Text style={styles.questionText}>{entry.question}</Text>
              {open ? (
                <ChevronDownIcon size={18} color={Colors.textMuted} />
              ) : (
                <ChevronRightIcon size={18} color={Colors.textMuted} />
              )}
            </Pressable>
            {open ? (
              <View style={styles.answer}>
                <Text style={styles.answerText}>{entry.answer}</Text>
              </View>
            ) : null}
          </Card>
        );
      })}
      <Card style={styles.card}>
        <Text style={styles.contactText}>如果以上内容未能解决您的问题，请联系客服：</Text>
        <Text style={styles.contactText}>邮箱：{CONTACT.contactEmail}</Text>
        <Text style={styles.contactText}>微信：添加个人微信反馈问题</Text>
      </Card>
    </>
  );
}

/** The open entry after a tap on an entry's question: that one alone, or none when it was open. */
export function toggledEntry(open: number | null, tapped: number): number | null {
  // With entry 2 open, a tap on 2 gives null and closes it, while a tap on 0 gives 0, which closes
  // 2 and opens the first. From null, a tap on 0 also gives 0.
  return open === tapped ? null : tapped;
}

const styles = StyleSheet.create({
  heading: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.textPrimary, marginBottom: Spacing.md },
  card: { marginBottom: Spacing.md },
  question: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  questionText: { flex: 1, fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary },
  answer: { marginTop: Spacing.md, paddingTop: Spacing.md, borderTopWidth: 1, borderTopColor: Colors.border },
  answerText: { fontSize: FontSize.md, lineHeight: 22, color: Colors.textSecondary },
  contactText: { fontSize: FontSize.md, lineHeight: 24, color: Colors.textSecondary },
});
