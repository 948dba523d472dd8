/*
 * Shows how far the registration has come, as a row of labelled marks with joining lines.
 * Everything is derived from one number, the current step, counted from 1.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/ui/theme';
import { Violet } from '../palette';

/**
 * The order is the order of the steps, and each label is also a React key, so labels must differ.
 * The spoken text in `StepIndicator` has the total of 4 written out and must follow a change in
 * length.
 */
export const STEP_LABELS = ['验证手机', '设置密码', '选择地区', '孩子信息'] as const;

/** Four marks joined by three lines: past steps ticked, the current one numbered in violet. */
export function StepIndicator({ step }: { step: number }) {
  return (
    <View style={styles.row} accessibilityLabel={`第${step}步，共4步`}>
      {STEP_LABELS.map((label, index) => {
        // Steps count from 1, array positions from 0. With `step` 3, marks 1 and 2 are ticked, 3
        // shows its number and 4 is grey. The line before mark i is violet when step i - 1 is past
        // or current, so here the lines before 2, 3 and 4 are all violet.
        const i = index + 1;
        const past = i < step;
        const current = i === step;
        return (
          <Fragment key={label}>
            {index > 0 ? <View style={[styles.line, i - 1 < step && styles.lineDone]} /> : null}
            <View style={styles.item}>
              <View style={[styles.mark, past || current ? styles.markActive : styles.markAhead]}>
                <Text style={[styles.markText, past || current ? styles.markTextActive : styles.markTextAhead]}>
                  {past ? '✓' : String(i)}
                </Text>
              </View>
              <Text style={[styles.label, past || current ? styles.labelActive : styles.labelAhead]}>{label}</Text>
            </View>
          </Fragment>
        );
      })}
    </View>
  );
}

/**
 * The line's top margin of 13 plus half its height of 2 gives 14, the middle of the 28-high mark;
 * change these sizes together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'center', marginBottom: 20 },
  item: { alignItems: 'center', width: 60 },
  mark: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  markActive: { backgroundColor: Violet.accent },
  markAhead: { backgroundColor: Violet.greyFill },
  markText: { fontSize: 13, fontWeight: '700' },
  markTextActive: { color: Colors.white },
  markTextAhead: { color: Violet.grey },
  label: { marginTop: 6, fontSize: 11, fontWeight: '600' },
  labelActive: { color: Violet.accent },
  labelAhead: { color: Violet.grey },
  line: { width: 18, height: 2, marginTop: 13, backgroundColor: Violet.greyFill },
  lineDone: { backgroundColor: Violet.accent },
});
