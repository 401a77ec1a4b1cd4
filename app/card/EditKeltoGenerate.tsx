/*
 * Shows the controls for composing a card and the pictures that result. It keeps no state: the
 * chosen colour, the progress flag and both picture URIs come in as props, and presses go back out
 * through callbacks. The usual path is choosing a colour, pressing Generate, then seeing the
 * previews and the download row.
 */
import React from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import { AppColors } from '../ui/AppColors';
import { deviceWidth } from '../ui/device';
import { MyText } from '../ui/widgets/MyText';
import { MyTextButtonSimple } from '../ui/widgets/MyTextButton';
import { CARD_TEMPLATES } from './composer/cardLayout';

/**
 * With its 3 px border the ring has 24 px inside, so the 16 px dot sits with 4 px around it.
 */
const RING = 30;
const DOT = 16;
/**
 * On a 390 wide screen the preview is 360 by 205.2. The factor 0.57 is close to the templates' 600
 * / 1050, so the card is hardly distorted.
 */
const PREVIEW_WIDTH = deviceWidth - 30;
const PREVIEW_HEIGHT = PREVIEW_WIDTH * 0.57;
/**
 * Matched to CARD_TEMPLATES by position and used for the screen reader label only; reordering or
 * adding a template needs the same change here.
 */
const COLOUR_NAMES = ['Blue', 'Green', 'Orange', 'Black'];

/** Colour choice, "Generate", the composed pictures and the print download. */
export function EditKeltoGenerate({
  colorChoice,
  onColor,
  onGenerate,
  composing,
  front,
  back,
  onDownload,
}: {
  /**
   * An index into CARD_TEMPLATES, not a colour value.
   */
  colorChoice: number;
  onColor: (choice: number) => void;
  onGenerate: () => void;
  composing: boolean;
  front: string;
  back: string;
  onDownload: () => void;
}): React.JSX.Element {
  // The spinner is independent of the previews, so earlier pictures stay visible while new ones
  // are composed. Each preview depends on its own URI, but the download row depends on the front
  // alone.
  return (
    <View>
      <View style={styles.row}>
        <View style={styles.colours}>
          {CARD_TEMPLATES.map((template, choice) => (
            <Pressable
              key={template.color}
              accessibilityRole="radio"
              accessibilityLabel={`${COLOUR_NAMES[choice]} card`}
              accessibilityState={{ checked: choice === colorChoice }}
              onPress={() => onColor(choice)}
              style={[styles.ring, { borderColor: template.color }, choice > 0 ? styles.apart : null]}
            >
              {choice === colorChoice ? (
                <View style={[styles.dot, { backgroundColor: template.color }]} />
              ) : null}
            </Pressable>
          ))}
        </View>
        <MyTextButtonSimple buttonText="Generate" onPress={onGenerate} buttonTextStyle={styles.action} />
      </View>
      {composing ? (
        <ActivityIndicator size="small" color={AppColors.primary_color} style={styles.busy} />
      ) : null}
      {front !== '' ? (
        <Image accessibilityLabel="Generated front" source={{ uri: front }} style={styles.preview} />
      ) : null}
      {back !== '' ? (
        <Image
          accessibilityLabel="Generated back"
          source={{ uri: back }}
          style={[styles.preview, styles.below]}
        />
      ) : null}
      {front !== '' ? (
        <View style={styles.print}>
          <MyText style={styles.note}>(Download the card for printing)</MyText>
          <MyTextButtonSimple buttonText="Download" onPress={onDownload} buttonTextStyle={styles.action} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * apart is applied from the second ring on, so the row starts flush with the left edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  colours: { flexDirection: 'row' },
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  apart: { marginLeft: 10 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  action: { fontSize: 16, fontWeight: 'bold', color: AppColors.heading_blue_color },
  busy: { marginTop: 10 },
  preview: { width: PREVIEW_WIDTH, height: PREVIEW_HEIGHT, marginTop: 10 },
  below: { marginTop: 10 },
  print: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 10 },
  note: { fontSize: 10, color: AppColors.normal_text_color },
});
