// The redo dialog: one more answer to a wrong question; a right one marks it as mastered.
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { WrongItem } from '@/domain';
import { isAnswerRight, typeLabel } from '@/practice/answers';
import { Button } from '@/ui';
import { Colors, FontSize, Spacing } from '@/ui/theme';
import { AnswerInput } from './AnswerInput';
import { DialogFrame } from './DialogFrame';
import { ButtonRow, OutlineButton, TypeBadge, Verdict } from './DialogParts';
import { Practice } from './palette';

/**
 * Takes one new answer to a stored wrong question, judges it and replaces the input with a
 * verdict. The draft sits in answer, result decides which half is drawn, and the answered ref lets
 * only one submission through per mount. A right answer also reports the item's id through
 * onMastered while the dialog is still open. Closing is left to the parent through onClose.
 */
export interface RetryModalProps {
  item: WrongItem;
  onClose: () => void;
  onMastered: (itemId: string) => void;
}

/**
 * pending shows the input, the other two show the verdict. Nothing leads back to pending, so
 * another try needs a fresh mount.
 */
type Result = 'pending' | 'correct' | 'wrong';

export function RetryModal({ item, onClose, onMastered }: RetryModalProps) {
  const [answer, setAnswer] = useState('');
  const [result, setResult] = useState<Result>('pending');
  // One answer per opening, also when two taps land before the dialog redraws.
  const answered = useRef(false);

  const submit = () => {
    const given = answer.trim();
    // The blank check runs before the flag is set, so an empty submission does not use up the
    // attempt.
    if (!given || answered.current) return;
    answered.current = true;
    // Judges the trimmed text, so spaces around the answer do not count against it.
    if (isAnswerRight(given, item.correctAnswer)) {
      setResult('correct');
      onMastered(item.id);
    } else {
      // A wrong answer changes only this dialog; the parent gets no callback for it.
      setResult('wrong');
    }
  };

  // 取消, 关闭 and the frame's own close request share onClose, so leaving before an answer reports
  // nothing as mastered.
  return (
    <DialogFrame maxWidth={400} maxHeightShare={0.8} onRequestClose={onClose} testID="retry-modal">
      <Text style={styles.title}>重做此题</Text>
      <View style={styles.meta}>
        <TypeBadge label={typeLabel(item.type)} color={Practice.violet} background="#ede9fe" />
        {!!item.knowledgePoint && <Text style={styles.point}>{item.knowledgePoint}</Text>}
      </View>
      <Text style={styles.stem}>{item.stem}</Text>

      {result === 'pending' ? (
        <>
          <AnswerInput
            type={item.type}
            options={item.options}
            value={answer}
            onChange={setAnswer}
            accent={Practice.violet}
            accentLight="#f5f3ff"
          />
          <ButtonRow>
            <OutlineButton title="取消" onPress={onClose} />
            <Button title="确认提交" onPress={submit} disabled={!answer.trim()} style={styles.confirm} />
          </ButtonRow>
        </>
      ) : (
        <>
          <Verdict
            correct={result === 'correct'}
            correctText="回答正确！已标记为掌握"
            wrongText="回答错误"
            answer={item.correctAnswer}
            explanation={item.explanation}
          />
          <Button title="关闭" onPress={onClose} style={styles.close} />
        </>
      )}
    </DialogFrame>
  );
}

/**
 * confirm stretches over the width its row has left, while close stands alone below the verdict
 * and needs only a margin.
 */
const styles = StyleSheet.create({
  title: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.textPrimary },
  meta: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.md, flexWrap: 'wrap' },
  point: { fontSize: FontSize.sm, color: Colors.textSecondary },
  stem: { fontSize: FontSize.lg, color: Colors.textPrimary, lineHeight: 26, marginVertical: Spacing.lg },
  confirm: { flex: 1, backgroundColor: Practice.violet },
  close: { marginTop: Spacing.lg, backgroundColor: Practice.violet },
});
