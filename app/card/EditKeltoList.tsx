/*
 * Draws one editable list and its entry field while holding no state of its own: the items and the
 * typed text come in as props, and each edit goes back out through a callback. Typing, adding and
 * removing therefore show on screen only after the parent passes new props. The same component
 * serves different lists, with the placeholder word doubling as the noun in the screen reader
 * labels.
 */
import React from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Images } from '../Asset';
import type { ListItem } from '../data/codecs';
import { AppColors } from '../ui/AppColors';
import { GeneralStyles } from '../ui/GeneralStyles';
import { MyImageButton } from '../ui/widgets/MyImageButton';
import { MyText } from '../ui/widgets/MyText';

/**
 * Width and height of the bullet; half of it, 6, is the corner radius that makes the square box
 * round.
 */
const CIRCLE = 12;

/** A heading, the items with their remove icons, and the entry field with the add icon. */
export function EditKeltoList({
  heading,
  placeholder,
  items,
  entry,
  onEntry,
  onAdd,
  onRemove,
}: {
  heading: string;
  /**
   * Also lowercased into the icon labels: "Service" gives "Add service" and "Remove service
   * Logos".
   */
  placeholder: string;
  items: readonly ListItem[];
  entry: string;
  onEntry: (text: string) => void;
  onAdd: () => void;
  /**
   * Gets the item's id, not its position, so the parent has to find the item by id.
   */
  onRemove: (id: number) => void;
}): React.JSX.Element {
  // The key joins id and index, so two items that share an id still get different keys.
  return (
    <View style={styles.block}>
      <MyText style={styles.heading}>{heading}</MyText>
      {items.map((item, index) => (
        <View key={`${item.id}-${index}`} style={styles.row}>
          <View style={styles.circle} />
          <MyText style={styles.name}>{item.name}</MyText>
          <MyImageButton
            source={Images.remove}
            accessibilityLabel={`Remove ${placeholder.toLowerCase()} ${item.name}`}
            onPress={() => onRemove(item.id)}
            imageContainerStyle={styles.remove}
          />
        </View>
      ))}
      <View style={styles.entry}>
        <View style={[GeneralStyles.inputContainer, styles.field]}>
          <TextInput
            accessibilityLabel={placeholder}
            placeholder={placeholder}
            placeholderTextColor={AppColors.placeholder_text_color}
            value={entry}
            onChangeText={onEntry}
            autoCapitalize="none"
            style={GeneralStyles.inputField}
          />
        </View>
        <MyImageButton
          source={Images.check}
          accessibilityLabel={`Add ${placeholder.toLowerCase()}`}
          onPress={onAdd}
          imageContainerStyle={styles.add}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 10 },
  heading: { fontSize: 16, fontWeight: 'bold', color: AppColors.heading_blue_color, marginBottom: 5 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    borderWidth: 1,
    borderColor: AppColors.service_item_border_color,
    marginRight: 10,
  },
  name: { flex: 1, fontSize: 14, color: AppColors.normal_text_color },
  remove: { width: 20, height: 20 },
  entry: { flexDirection: 'row', alignItems: 'center', marginTop: 5 },
  field: { flex: 1, marginRight: 10 },
  add: { width: 25, height: 25 },
});
