// The four-step card in which a pupil builds one subject's knowledge tree before confirming it.
// Everything runs on the device; the state is dropped whenever the flow closes.
import { Fragment, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { TreeChapter } from '@/curriculum';
import { Card } from '@/ui';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { Tree } from './palette';
import { keptSuggestions, mergeSuggestions } from './flowLogic';
import type { AiSuggestion, SelfPoint } from './flowTypes';
import { Phase0SelfBuild } from './Phase0SelfBuild';
import { Phase1Compare } from './Phase1Compare';
import { Phase2Merge } from './Phase2Merge';
import { Phase3Done } from './Phase3Done';

/**
 * In step order: the index plus 1 is the step's number. The labels are also the React keys, so
 * they must differ from each other.
 */
const STEP_LABELS = ['自建', '对比', '合并', '完成'];

type Step = 1 | 2 | 3 | 4;

export interface CoCreationFlowProps {
  subject: string;
  schoolStage: string;
  grade: number;
  /**
   * Read twice: step 2 compares the pupil's points with them, and the suggestions of step 3 are
   * built from them.
   */
  chapters: TreeChapter[];
  /** Called once, at the end of step 3, with every self point and the ticked suggestions. */
  onConfirm: (selfPoints: SelfPoint[], kept: AiSuggestion[]) => void;
  /**
   * Serves two exits: the cancel of step 1 and the "view tree" of step 4. After a confirm it
   * therefore means closing the flow, not undoing what was confirmed.
   */
  onCancel: () => void;
}

export function CoCreationFlow({ subject, schoolStage, grade, chapters, onConfirm, onCancel }: CoCreationFlowProps) {
  const [step, setStep] = useState<Step>(1);
  // Held here and not in step 1, because a phase is unmounted when the step changes; going back
  // from step 2 finds the points as they were.
  const [selfPoints, setSelfPoints] = useState<SelfPoint[]>([]);
  // Empty until step 3 is entered; from then on step 3 changes the ticks through the setter.
  const [aiSuggestions, setAiSuggestions] = useState<AiSuggestion[]>([]);

  // The suggestions are worked out anew from the present points on every move from step 2 to 3.
  // Going back, adding a point and coming forward again thus gives a fresh list, which replaces
  // the ticks made before. Both updates land in one render, so step 3 starts with its list filled.
  const goToMerge = () => {
    setAiSuggestions(mergeSuggestions(chapters, selfPoints));
    setStep(3);
  };

  // The owner gets the points before the step moves on, and its work is not waited for: step 4
  // appears straight away. The suggestions are filtered here, so the owner does not see the
  // unticked ones.
  const handleConfirm = () => {
    onConfirm(selfPoints, keptSuggestions(aiSuggestions));
    setStep(4);
  };

  return (
    <Card style={styles.card} testID="co-creation-flow">
      <View style={styles.steps}>
        {STEP_LABELS.map((label, i) => {
          // At step 2 the circles 1 and 2 are violet. The dash before a circle takes that circle's
          // state, so the dash between 2 and 3 stays grey until step 3.
          const reached = i + 1 <= step;
          return (
            <Fragment key={label}>
              {i > 0 ? <Text style={[styles.joiner, reached && styles.reachedText]}>—</Text> : null}
              <View style={styles.step}>
                <View style={[styles.circle, reached && styles.reachedCircle]}>
                  <Text style={[styles.number, reached && styles.reachedNumber]}>{i + 1}</Text>
                </View>
                <Text style={[styles.label, reached && styles.reachedText]}>{label}</Text>
              </View>
            </Fragment>
          );
        })}
      </View>

      {step === 1 ? (
        <Phase0SelfBuild
          subject={subject}
          grade={grade}
          schoolStage={schoolStage}
          selfPoints={selfPoints}
          setSelfPoints={setSelfPoints}
          onSubmit={() => setStep(2)}
          onCancel={onCancel}
        />
      ) : null}
      {step === 2 ? (
        <Phase1Compare
          schoolStage={schoolStage}
          grade={grade}
          selfPoints={selfPoints}
          chapters={chapters}
          onBack={() => setStep(1)}
          onNext={goToMerge}
        />
      ) : null}
      {step === 3 ? (
        <Phase2Merge
          selfPoints={selfPoints}
          aiSuggestions={aiSuggestions}
          setAiSuggestions={setAiSuggestions}
          onBack={() => setStep(2)}
          onConfirm={handleConfirm}
        />
      ) : null}
      {step === 4 ? <Phase3Done subject={subject} onViewTree={onCancel} /> : null}
    </Card>
  );
}

/**
 * The 2 taken off the card's padding is its border, so the two together make exactly Spacing.lg.
 * The joiner's bottom margin lifts the dash towards the circles, away from the middle of circle
 * and label.
 */
const styles = StyleSheet.create({
  // The card's side padding leaves the board its width of the window less 64.
  card: { borderWidth: 2, borderColor: Tree.violet, paddingHorizontal: Spacing.lg - 2 },
  steps: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: Spacing.lg },
  step: { alignItems: 'center', gap: 2 },
  circle: {
    width: 24,
    height: 24,
    borderRadius: BorderRadius.full,
    backgroundColor: Tree.idle,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reachedCircle: { backgroundColor: Tree.violet },
  number: { fontSize: FontSize.sm, fontWeight: '700', color: Colors.textSecondary },
  reachedNumber: { color: Colors.white },
  label: { fontSize: FontSize.xs, color: Colors.textMuted },
  reachedText: { color: Tree.violet, fontWeight: '600' },
  joiner: { marginHorizontal: Spacing.sm, color: Tree.idle, marginBottom: 14 },
});
