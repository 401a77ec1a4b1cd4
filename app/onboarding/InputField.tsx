import React, { useRef, useState } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { AppColors } from '../ui/AppColors';
import { CODE_LENGTH, emptyPlaces } from './loginLogic';

const BOX_WIDTH = 40;
const BOX_GAP = 8;

export type InputFieldProps = {
  /** Receives all six places after every change. */
  setCode: (places: string[]) => void;
};

/**
 * Where a box receives more than one new character (a pasted or auto-filled code), the characters
 * spill over into the boxes that follow; otherwise the box keeps the one character just typed.
 */
export function applyBoxText(
  places: readonly string[],
  index: number,
  text: string,
): { places: string[]; focus: number | 'blur' | null } {
  const next = [...places];
  const previous = places[index];
  let chars: string[];
  if (previous !== '' && text.length === previous.length + 1) {
    // One key typed into a filled box, before or after what it held: keep only the new key.
    chars = [text.startsWith(previous) ? text.slice(-1) : text[0]];
  } else {
    chars = Array.from(text);
  }
  if (chars.length <= 1) {
    next[index] = chars[0] ?? '';
    if (index === CODE_LENGTH - 1) return { places: next, focus: 'blur' };
    return { places: next, focus: next[index] ? index + 1 : null };
  }
  let last = index;
  for (let i = 0; i < chars.length && index + i < CODE_LENGTH; i++) {
    next[index + i] = chars[i];
    last = index + i;
  }
  return { places: next, focus: last >= CODE_LENGTH - 1 ? 'blur' : last + 1 };
}

/** Six one-character code boxes in a row. */
export function InputField({ setCode }: InputFieldProps): React.JSX.Element {
  const [places, setPlaces] = useState<string[]>(emptyPlaces);
  const boxes = useRef<(TextInput | null)[]>([]);

  const change = (next: string[]): void => {
    setPlaces(next);
    setCode(next);
  };

  const onText = (index: number, text: string): void => {
    const result = applyBoxText(places, index, text);
    change(result.places);
    if (result.focus === 'blur') boxes.current[index]?.blur();
    else if (result.focus !== null) boxes.current[result.focus]?.focus();
  };

  const onKey = (index: number, e: NativeSyntheticEvent<TextInputKeyPressEventData>): void => {
    if (e.nativeEvent.key !== 'Backspace') return;
    // Clear the box here and stop the browser's own deletion, which would otherwise land in
    // the box the focus moves to.
    (e as { preventDefault?: () => void }).preventDefault?.();
    if (places[index] !== '') {
      const next = [...places];
      next[index] = '';
      change(next);
    }
    if (index > 0) boxes.current[index - 1]?.focus();
  };

  return (
    <View style={styles.row}>
      {places.map((place, index) => (
        <TextInput
          // The six boxes never reorder.
          key={index}
          ref={(box) => {
            boxes.current[index] = box;
          }}
          testID={`code-box-${index}`}
          accessibilityLabel={`Code digit ${index + 1}`}
          value={place}
          onChangeText={(text) => onText(index, text)}
          onKeyPress={(e) => onKey(index, e)}
          keyboardType="number-pad"
          autoCapitalize="none"
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          caretHidden
          selectTextOnFocus
          style={styles.box}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', marginVertical: 16 },
  box: {
    width: BOX_WIDTH,
    height: 48,
    marginHorizontal: BOX_GAP / 2,
    borderBottomWidth: 3,
    borderBottomColor: AppColors.primary_color,
    textAlign: 'center',
    fontSize: 22,
    fontWeight: 'bold',
    color: AppColors.primary_color,
  },
});
