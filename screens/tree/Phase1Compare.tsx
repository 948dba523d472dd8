// Step 2 of the co-creation flow: which of the pupil's points the standard tree already holds,
// and how large that tree is.
import { StyleSheet, Text, View } from 'react-native';
import type { TreeChapter } from '@/curriculum';
import { Button } from '@/ui';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { Tree } from './palette';
import { isFoundInStandard, stageLabel, treeCounts } from './flowLogic';
import type { SelfPoint } from './flowTypes';
import { StepHeading } from './StepHeading';

/**
 * The stage is a key such as junior, which stageLabel turns into 初中 for the lead text; with grade
 * 2 the sentence reads 初中2年级.
 */
export interface Phase1CompareProps {
  schoolStage: string;
  grade: number;
  /**
   * The name of each entry is compared and shown; its chapter and block play no part here. A name
   * entered twice gives two lines.
   */
  selfPoints: SelfPoint[];
  /**
   * May be empty: each point then gets the "➕" line and the three counts read 0.
   */
  chapters: TreeChapter[];
  onBack: () => void;
  /**
   * Takes no argument, since this step changes nothing. The merge step starts with fresh ticks on
   * each entry, so passing through here again drops earlier choices.
   */
  onNext: () => void;
}

/**
 * Keeps no state: the verdicts are worked out anew from the props on each render. A name counts as
 * found when it lies inside a standard name, so 一元二次方程 gets "✅" because of 一元二次方程的解法. The merge
 * step compares whole names and still offers that longer point.
 */
export function Phase1Compare({ schoolStage, grade, selfPoints, chapters, onBack, onNext }: Phase1CompareProps) {
  const counts = treeCounts(chapters);
  // Index keys fit because names may repeat and the rows hold no state.
  return (
    <View>
      <StepHeading emoji="🤖" title="第二步：AI对比检查">
        {`AI已根据${stageLabel(schoolStage)}${grade}年级课标生成了标准知识树，并与你列出的 ${selfPoints.length} 个知识点进行了对比。`}
      </StepHeading>

      <View style={[styles.box, styles.amberBox]}>
        <Text style={styles.boxTitle}>💡 AI对比结果：</Text>
        {selfPoints.map((point, index) =>
          isFoundInStandard(point.pt, chapters) ? (
            <Text key={index} style={[styles.line, styles.found]}>
              {`✅ ${point.pt} — 已在标准树中，可合并`}
            </Text>
          ) : (
            <Text key={index} style={[styles.line, styles.missing]}>
              {`➕ ${point.pt} — 标准树中没有，建议保留`}
            </Text>
          ),
        )}
      </View>

      <View style={[styles.box, styles.greenBox]}>
        <Text style={styles.boxTitle}>📋 AI标准知识树概览：</Text>
        <Text style={styles.line}>
          {`• 标准知识树包含 ${counts.chapters} 个章节、${counts.blocks} 个知识块、约 ${counts.points} 个知识点`}
        </Text>
        <Text style={styles.line}>• 下一步你可以勾选AI补充建议的知识点，与你的知识点合并</Text>
      </View>

      <View style={styles.actions}>
        <Button title="← 返回修改" variant="outline" onPress={onBack} />
        <Button title="选择要合并的知识点 →" onPress={onNext} style={[styles.grow, styles.next, styles.violet]} />
      </View>
    </View>
  );
}

/**
 * Later entries win in a style array, so found and missing must follow line, whose text colour
 * they replace.
 */
const styles = StyleSheet.create({
  box: { borderRadius: BorderRadius.md, borderWidth: 1, padding: Spacing.md, marginBottom: Spacing.md, gap: Spacing.xs },
  amberBox: { backgroundColor: Tree.amberLight, borderColor: Tree.amberFrame },
  greenBox: { backgroundColor: '#ecfdf5', borderColor: '#6ee7b7' },
  boxTitle: { fontSize: FontSize.md, fontWeight: '700', color: Colors.textPrimary, marginBottom: Spacing.xs },
  line: { fontSize: FontSize.sm, color: Colors.textPrimary, lineHeight: 20 },
  found: { color: '#059669' },
  missing: { color: Tree.amber },
  actions: { flexDirection: 'row', gap: Spacing.sm },
  grow: { flex: 1 },
  // The long label keeps to one line beside the back button on a phone.
  next: { paddingHorizontal: Spacing.md },
  violet: { backgroundColor: Tree.violet },
});
