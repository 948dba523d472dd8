// The add and edit form of a child, shared by both pages.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DEFAULT_CHILD_PASSWORD } from '@/common/config';
import type { SchoolStage } from '@/domain';
import { Button, Card, Input } from '@/ui';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { STAGE_LABELS } from '../childStats';
import { ELECTIVES, GRADES, type ChildFormState } from './childForm';
import { TEXT_BOUNDS } from '@/domain';

/**
 * The form holds no state of its own: values come in through form, and each edit leaves through a
 * callback. A field changes on screen only once the owner passes back a new form.
 */
interface Props {
  form: ChildFormState;
  /**
   * Editing locks the account, leaves out the password input and changes the button's title.
   */
  editing: boolean;
  busy: boolean;
  /**
   * Stage and electives are missing from this list on purpose of the type: they change through
   * onStage and onToggleSubject, since a new stage also resets the grade and electives. Each call
   * carries just the changed field, so the owner has to merge it into the form.
   */
  onField: (changes: Partial<Pick<ChildFormState, 'name' | 'account' | 'password' | 'birthYear' | 'birthMonth' | 'grade'>>) => void;
  onStage: (stage: SchoolStage) => void;
  onToggleSubject: (subject: string) => void;
  onSave: () => void;
}

/**
 * Sets the order of the stage buttons, lowest first.
 */
const STAGES: readonly SchoolStage[] = ['primary', 'junior', 'senior'];

/**
 * The chosen state is given twice, as colours and as the accessibility state, so a screen reader
 * can announce it too. Tapping a chosen button still calls onPress; what that means is up to the
 * caller.
 */
function Choice({ label, chosen, onPress }: { label: string; chosen: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={[styles.choice, chosen && styles.choiceChosen]}
    >
      <Text style={[styles.choiceText, chosen && styles.choiceTextChosen]}>{label}</Text>
    </Pressable>
  );
}

/** One stage choice; a tap sets the stage and starts its grade and electives afresh. */
export function StageButton({
  stage,
  label,
  chosen,
  onPress,
}: {
  stage: SchoolStage;
  label: string;
  chosen: boolean;
  onPress: (stage: SchoolStage) => void;
}) {
  // Wraps the callback so that it receives the stage and not the press event.
  return <Choice label={label} chosen={chosen} onPress={() => onPress(stage)} />;
}

/**
 * The stage drives the lower half: it selects the row of GRADES to offer, and only 'senior' shows
 * the electives. A grade outside that row would leave no grade button filled, so stage and grade
 * must change together. Elective taps are passed on uncounted, so the limit of three rests with
 * the handler of onToggleSubject. Year and month are plain text; the number pad and maxLength
 * limit typing but do not check that a month lies within 1 to 12.
 */
export function ChildFormPage({ form, editing, busy, onField, onStage, onToggleSubject, onSave }: Props) {
  return (
    <Card>
      <Input label="孩子姓名" placeholder="请输入孩子姓名" maxLength={TEXT_BOUNDS.childName} value={form.name} onChangeText={(name) => onField({ name })} />
      <Input
        label="登录账号"
        placeholder="请输入登录账号"
        maxLength={TEXT_BOUNDS.account}
        value={form.account}
        editable={!editing}
        onChangeText={(account) => onField({ account })}
      />
      {editing ? null : (
        <Input
          label="登录密码"
          placeholder={`默认 ${DEFAULT_CHILD_PASSWORD}`}
          maxLength={TEXT_BOUNDS.password}
          value={form.password}
          onChangeText={(password) => onField({ password })}
        />
      )}

      <Text style={styles.label}>出生年月</Text>
      <View style={styles.pair}>
        <Input
          style={styles.half}
          placeholder="年份 如 2012"
          keyboardType="number-pad"
          maxLength={4}
          value={form.birthYear}
          onChangeText={(birthYear) => onField({ birthYear })}
        />
        <Input
          style={styles.half}
          placeholder="月份 如 9"
          keyboardType="number-pad"
          maxLength={2}
          value={form.birthMonth}
          onChangeText={(birthMonth) => onField({ birthMonth })}
        />
      </View>

      <Text style={styles.label}>学段</Text>
      <View style={styles.choices}>
        {STAGES.map((stage) => (
          <StageButton key={stage} stage={stage} label={STAGE_LABELS[stage]} chosen={form.stage === stage} onPress={onStage} />
        ))}
      </View>

      <Text style={styles.label}>年级</Text>
      <View style={styles.choices}>
        {GRADES[form.stage].map((grade) => (
          <Choice key={grade} label={`${grade}年级`} chosen={form.grade === grade} onPress={() => onField({ grade })} />
        ))}
      </View>

      {form.stage === 'senior' ? (
        <>
          <Text style={styles.label}>选考科目（最多3门）</Text>
          <View style={styles.choices}>
            {ELECTIVES.map((subject) => (
              <Choice
                key={subject}
                label={subject}
                chosen={form.electives.includes(subject)}
                onPress={() => onToggleSubject(subject)}
              />
            ))}
          </View>
        </>
      ) : null}

      <Button title={editing ? '保存修改' : '确认添加'} size="lg" loading={busy} onPress={onSave} style={styles.save} />
    </Card>
  );
}

/**
 * The chosen styles come second in their style arrays, so they override the colours of the base
 * style; the false of an unchosen button is ignored. Choices wrap onto further lines when a row is
 * full, and the two halves share the width of the birth row equally.
 */
const styles = StyleSheet.create({
  label: { fontSize: FontSize.md, fontWeight: '500', color: Colors.textPrimary, marginBottom: Spacing.sm },
  pair: { flexDirection: 'row', gap: Spacing.md },
  half: { flex: 1 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginBottom: Spacing.lg },
  choice: {
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  choiceChosen: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  choiceText: { fontSize: FontSize.md, color: Colors.textPrimary },
  choiceTextChosen: { color: Colors.white, fontWeight: '600' },
  save: { marginTop: Spacing.sm },
});
