// The full-screen dialog with the graded questions of a homework photo.
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { gradedQuestions, gradingSummary, type HomeworkGradingResult } from '@/practice/grading';
import { HeaderBar, HeaderTitle } from '@/ui/HeaderBar';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { Practice } from './palette';

/**
 * Shows a grading result as a summary line followed by one card for each question. Visibility and
 * data come in separately, so the dialog can be open while there is no result. The component only
 * displays: it keeps no state, and closing is left to the parent through `onClose`.
 */
export interface GradingResultProps {
  visible: boolean;
  /**
   * With null the header and its close button still appear, but nothing is drawn under them, so an
   * open dialog can be left in either case.
   */
  result: HomeworkGradingResult | null;
  onClose: () => void;
}

export function GradingResult({ visible, result, onClose }: GradingResultProps) {
  // The modal fills the whole screen, so the page adds the top inset itself to keep the header
  // clear of the status bar.
  const insets = useSafeAreaInsets();
  // Runs on every render, before the check for a result, so `gradedQuestions` has to accept null.
  const questions = gradedQuestions(result);
  // Each card takes its colours from `isCorrect`, and the correct answer gets a line only when the
  // given one was wrong. With five questions and one wrong, four cards show a single answer, one
  // shows both, and the closing line appears because one wrong question is enough for it. That
  // line is only text: nothing here adds to the wrong book. The index serves as key because the
  // cards hold no state. `onRequestClose` lets Android's back button close the dialog too.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.page, { paddingTop: insets.top }]}>
        <HeaderBar style={styles.header}>
          <HeaderTitle>批改结果</HeaderTitle>
          <Pressable accessibilityRole="button" onPress={onClose} hitSlop={8}>
            <Text style={styles.close}>关闭</Text>
          </Pressable>
        </HeaderBar>
        {result && (
          <ScrollView contentContainerStyle={styles.body}>
            <Text style={styles.summary}>{gradingSummary(result)}</Text>
            {questions.map((q, i) => (
              <View key={i} style={styles.card}>
                <View style={[styles.badge, q.isCorrect ? styles.badgeRight : styles.badgeWrong]}>
                  <Text style={[styles.badgeText, { color: q.isCorrect ? Practice.rightText : Practice.wrongText }]}>
                    {q.isCorrect ? '正确' : '错误'}
                  </Text>
                </View>
                {!!q.knowledgePoint && <Text style={styles.point}>{q.knowledgePoint}</Text>}
                <Text style={styles.stem}>{q.stem}</Text>
                <Text style={styles.line}>
                  答案：<Text style={{ color: q.isCorrect ? Practice.rightText : Practice.wrongText }}>{q.userAnswer}</Text>
                </Text>
                {!q.isCorrect && (
                  <Text style={styles.line}>
                    正确：<Text style={{ color: Practice.rightText }}>{q.correctAnswer}</Text>
                  </Text>
                )}
                {!!q.explanation && <Text style={styles.explanation}>{q.explanation}</Text>}
              </View>
            ))}
            {questions.some((q) => !q.isCorrect) && <Text style={styles.closing}>错题已自动加入错题本</Text>}
          </ScrollView>
        )}
      </View>
    </Modal>
  );
}

/**
 * The body's larger bottom padding leaves room under the last line when scrolled to the end.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  header: { justifyContent: 'space-between' },
  close: { fontSize: FontSize.md, color: Practice.violet, fontWeight: '600' },
  body: { padding: Spacing.lg, paddingBottom: Spacing.xxxl },
  summary: { fontSize: FontSize.md, color: Colors.textPrimary, fontWeight: '600', marginBottom: Spacing.md },
  card: { backgroundColor: Colors.surface, borderRadius: BorderRadius.lg, padding: Spacing.lg, marginBottom: Spacing.md, gap: Spacing.xs },
  badge: { alignSelf: 'flex-start', borderRadius: BorderRadius.sm, paddingHorizontal: Spacing.sm, paddingVertical: 2 },
  badgeRight: { backgroundColor: '#dcfce7' },
  badgeWrong: { backgroundColor: '#fee2e2' },
  badgeText: { fontSize: FontSize.sm, fontWeight: '700' },
  point: { fontSize: FontSize.sm, color: Colors.textSecondary },
  stem: { fontSize: FontSize.md, color: Colors.textPrimary, lineHeight: 22 },
  line: { fontSize: FontSize.sm, color: Colors.textSecondary },
  explanation: { fontSize: FontSize.sm, color: Colors.textSecondary, backgroundColor: Colors.borderLight, borderRadius: BorderRadius.md, padding: Spacing.sm },
  closing: { fontSize: FontSize.md, color: Practice.violet, textAlign: 'center', marginTop: Spacing.sm },
});
