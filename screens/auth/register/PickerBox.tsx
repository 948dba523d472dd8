/*
 * Wraps the platform picker in a bordered box and keeps its value under the caller's control. The
 * selected value comes in as a prop, and a choice goes out through `onChange` as a text, whatever
 * type the picker reports. An empty text means nothing is chosen yet: it selects the prompt entry
 * and turns the text grey.
 */
import { Picker } from '@react-native-picker/picker';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { BorderRadius, Colors } from '@/ui/theme';
import { Violet } from '../palette';

export interface PickerEntry {
  label: string;
  /**
   * Also serves as the React key, so values must be unique within one list.
   */
  value: string;
}

/** A framed picker whose first entry is an empty prompt; values are texts on every platform. */
export function PickerBox({
  prompt,
  entries,
  value,
  onChange,
  enabled = true,
  style,
  testID,
}: {
  /**
   * Null leaves the prompt entry out, for a field that always has a value; the user then can't go
   * back to an empty choice.
   */
  prompt: string | null;
  entries: readonly PickerEntry[];
  /**
   * Should equal the value of an entry, or '' when a prompt is given.
   */
  value: string;
  onChange: (value: string) => void;
  enabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[styles.box, !enabled && styles.boxDisabled, style]}>
      <Picker
        testID={testID}
        selectedValue={value}
        onValueChange={(next) => onChange(String(next))}
        enabled={enabled}
        style={[styles.picker, { color: value ? Violet.ink : Violet.grey }]}
        dropdownIconColor={Violet.grey}
      >
        {prompt !== null ? <Picker.Item label={prompt} value="" color={Violet.grey} /> : null}
        {entries.map((entry) => (
          <Picker.Item key={entry.value} label={entry.label} value={entry.value} color={Violet.ink} />
        ))}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: 50,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.surface,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  boxDisabled: { opacity: 0.6 },
  picker: { minHeight: 48, fontSize: 16, borderWidth: 0, backgroundColor: 'transparent', paddingHorizontal: 8 },
});
