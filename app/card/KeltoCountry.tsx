import React from 'react';
import { StyleSheet, View } from 'react-native';
import { englishRegionNames, flagEmoji } from '../reference';
import { AppColors } from '../ui/AppColors';
import { MyText } from '../ui/widgets/MyText';

const names = englishRegionNames();

/** The country's English name; engines without region names fall back to the two-letter code. */
export function countryName(iso: string): string {
  return names?.of(iso) ?? iso;
}

/** The card's country as flag and name, without calling code; a cover over it swallows taps. */
export function KeltoCountry({ iso }: { iso: string }): React.JSX.Element {
  return (
    <View style={styles.row} accessibilityLabel={`Country: ${countryName(iso)}`}>
      <MyText style={styles.flag}>{flagEmoji(iso)}</MyText>
      <MyText style={styles.name} numberOfLines={1}>
        {countryName(iso)}
      </MyText>
      <View style={styles.cover} pointerEvents="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingVertical: 5 },
  flag: { fontSize: 20, marginRight: 10 },
  name: { fontSize: 15, color: AppColors.normal_text_color },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: 'transparent' },
});
