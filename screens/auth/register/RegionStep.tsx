/*
 * Lets the parent choose a province and then a city in it, and shows the matching textbook edition
 * once a city is set. The choices live with the caller; the city list is derived from the province
 * on each render. Picking a province reports only the province, so the caller decides what becomes
 * of a city chosen before.
 */
import { StyleSheet, Text, View } from 'react-native';
import { regionData } from '@/common/regions';
import { Colors, FontSize } from '@/ui/theme';
import { Violet } from '../palette';
import { FieldLabel, fieldStyles, HintBox } from './fields';
import { PickerBox } from './PickerBox';

/**
 * The province name is both the label and the value, so the name itself is what `onProvince`
 * reports and `citiesOf` looks up.
 */
const PROVINCES = regionData.map((entry) => ({ label: entry.province, value: entry.province }));

/**
 * An unknown province, or '' before a choice, gives an empty list rather than undefined.
 */
export function citiesOf(province: string): readonly string[] {
  return regionData.find((entry) => entry.province === province)?.cities ?? [];
}

export function RegionStep({
  province,
  city,
  edition,
  onProvince,
  onCity,
}: {
  province: string;
  city: string;
  /**
   * Shown as given, and only while `city` is non-empty.
   */
  edition: string;
  onProvince: (province: string) => void;
  onCity: (city: string) => void;
}) {
  const cities = citiesOf(province).map((name) => ({ label: name, value: name }));
  return (
    <>
      <View style={fieldStyles.group}>
        <FieldLabel>所在省份</FieldLabel>
        <PickerBox testID="province-picker" prompt="请选择省份" entries={PROVINCES} value={province} onChange={onProvince} />
      </View>
      <View style={fieldStyles.group}>
        <FieldLabel>所在城市</FieldLabel>
        <PickerBox
          testID="city-picker"
          prompt="请选择城市"
          entries={cities}
          value={city}
          onChange={onCity}
          enabled={province !== ''}
        />
      </View>
      {city ? (
        <HintBox emoji="📚" tone="violet">
          <Text style={styles.caption}>匹配教材版本</Text>
          <Text style={styles.edition}>{edition}</Text>
        </HintBox>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  caption: { fontSize: FontSize.sm, color: Colors.textSecondary },
  edition: { fontSize: FontSize.lg, fontWeight: '700', color: Violet.accent, marginTop: 2 },
});
