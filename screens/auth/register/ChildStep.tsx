/*
 * Draws the form for a child's name, birth month, school stage, grade and, for the senior stage,
 * elective subjects. The step keeps no state: every value arrives as a prop and every edit goes
 * out through a callback, so a field changes only when the parent passes the new value back. The
 * stage drives the rest of the form, since it sets how many grades are offered and whether the
 * electives appear. Pickers work with texts, so the grade is turned into a text on the way in and
 * back into a number on the way out.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { SchoolStage } from '@/domain';
import { Input } from '@/ui';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { Violet } from '../palette';
import { FieldLabel, fieldStyles, HintBox } from './fields';
import { PickerBox } from './PickerBox';
import { TEXT_BOUNDS } from '@/domain';

/**
 * Each subject is at once the chip's text, its key and the value handed to `onToggleElective`, so
 * changing a text also changes the value that is compared and reported.
 */
export const ELECTIVES = ['物理', '化学', '生物', '历史', '地理', '政治'] as const;
/**
 * `ChildStep` doesn't apply this limit itself: it reports each chip press, also one made with
 * three subjects chosen. The number in the electives label is written out there and has to change
 * along with this one.
 */
export const MAX_ELECTIVES = 3;

// Built once per run of the app: the current year minus 5 down to minus 24, and the months.
const THIS_YEAR = new Date().getFullYear();
/**
 * The suffix is only in the label; the value is the bare year. With 2025 as the current year the
 * list runs from 2020 (i = 0) down to 2001 (i = 19).
 */
const BIRTH_YEARS = Array.from({ length: 20 }, (_, i) => {
  const year = String(THIS_YEAR - 5 - i);
  return { label: `${year}年`, value: year };
});
/**
 * Values are '1' to '12' without a leading zero, so a `birthMonth` of '03' would match no entry.
 */
const MONTHS = Array.from({ length: 12 }, (_, i) => ({ label: `${i + 1}月`, value: String(i + 1) }));
const STAGES = [
  { label: '小学', value: 'primary' },
  { label: '初中', value: 'junior' },
  { label: '高中', value: 'senior' },
];

/**
 * Anything other than 'primary' and 'junior' gets the senior label, an unknown text included.
 */
export function stageLabel(stage: SchoolStage | string): string {
  return stage === 'primary' ? '小学' : stage === 'junior' ? '初中' : '高中';
}

/**
 * Six grades for primary, three for each other stage. Grades count from 1 within their stage, so
 * the first junior year is grade 1, not 7.
 */
export function gradeCount(stage: SchoolStage): number {
  return stage === 'primary' ? 6 : 3;
}

export function ChildStep({
  childName,
  birthYear,
  birthMonth,
  stage,
  grade,
  electives,
  onChildName,
  onBirthYear,
  onBirthMonth,
  onStage,
  onGrade,
  onToggleElective,
}: {
  childName: string;
  birthYear: string;
  /**
   * With the year, decides whether the detected line shows: both must be non-empty. That line
   * prints the `stage` and `grade` props as they stand; nothing is worked out from the birth date
   * here.
   */
  birthMonth: string;
  stage: SchoolStage;
  /**
   * Must lie between 1 and `gradeCount(stage)`. A grade of 5 kept while the stage moves from
   * primary to junior would match none of the three entries.
   */
  grade: number;
  electives: readonly string[];
  onChildName: (name: string) => void;
  onBirthYear: (year: string) => void;
  onBirthMonth: (month: string) => void;
  /**
   * The picker hands over a plain text, cast to `SchoolStage`; the cast holds because the values
   * in `STAGES` are the only ones offered and there is no empty prompt.
   */
  onStage: (stage: SchoolStage) => void;
  onGrade: (grade: number) => void;
  onToggleElective: (subject: string) => void;
}) {
  // Rebuilt on each render so that it follows the stage: 'primary' gives values '1' to '6',
  // 'junior' and 'senior' '1' to '3'.
  const grades = Array.from({ length: gradeCount(stage) }, (_, i) => ({ label: `${i + 1}年级`, value: String(i + 1) }));
  return (
    <>
      <Input label="孩子姓名" placeholder="请输入孩子姓名" maxLength={TEXT_BOUNDS.childName} value={childName} onChangeText={onChildName} />

      <View style={fieldStyles.group}>
        <FieldLabel>出生年月</FieldLabel>
        <View style={fieldStyles.pair}>
          <PickerBox
            testID="birth-year-picker"
            prompt="年"
            entries={BIRTH_YEARS}
            value={birthYear}
            onChange={onBirthYear}
            style={fieldStyles.half}
          />
          <PickerBox
            testID="birth-month-picker"
            prompt="月"
            entries={MONTHS}
            value={birthMonth}
            onChange={onBirthMonth}
            style={fieldStyles.half}
          />
        </View>
      </View>

      {birthYear && birthMonth ? (
        <HintBox emoji="🎓" tone="green">
          <Text style={styles.detected}>
            自动识别：{stageLabel(stage)}
            {grade}年级
          </Text>
        </HintBox>
      ) : null}

      <View style={fieldStyles.group}>
        <FieldLabel>学段 / 年级</FieldLabel>
        <View style={fieldStyles.pair}>
          <PickerBox
            testID="stage-picker"
            prompt={null}
            entries={STAGES}
            value={stage}
            onChange={(value) => onStage(value as SchoolStage)}
            style={fieldStyles.half}
          />
          <PickerBox
            testID="grade-picker"
            prompt={null}
            entries={grades}
            value={String(grade)}
            onChange={(value) => onGrade(Number(value))}
            style={fieldStyles.half}
          />
        </View>
      </View>

      {stage === 'senior' ? (
        <View style={fieldStyles.group}>
          <FieldLabel>选科（最多3科）</FieldLabel>
          <View style={styles.chips}>
            {ELECTIVES.map((subject) => {
              // Compared by exact text, so `electives` has to hold the same strings as
              // `ELECTIVES`.
              const chosen = electives.includes(subject);
              return (
                <Pressable
                  key={subject}
                  role="checkbox"
                  aria-checked={chosen}
                  onPress={() => onToggleElective(subject)}
                  style={[styles.chip, chosen && styles.chipChosen]}
                >
                  <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{subject}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      ) : null}
    </>
  );
}

/**
 * The chosen styles come after the base ones in the chip's style arrays and so override its white
 * fill and violet text.
 */
const styles = StyleSheet.create({
  detected: { fontSize: FontSize.md, fontWeight: '600', color: '#047857' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: {
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    borderColor: Violet.switchBorder,
    backgroundColor: Colors.white,
  },
  chipChosen: { backgroundColor: Violet.accent, borderColor: Violet.accent },
  chipText: { fontSize: FontSize.md, color: Violet.accent, fontWeight: '600' },
  chipTextChosen: { color: Colors.white },
});
