/*
 * Edits a record of contact links in a form that works on its own copy. The caller's record is
 * copied into local state, each text field changes one key of that copy, and "Save" hands the copy
 * back before asking the caller to hide the dialog. "Cancel" restores the caller's record and then
 * closes. The rows are drawn from one table, so a label, its icon and the key it edits stay
 * together. No back button listener is registered here, so such a press does not run the "Cancel"
 * path.
 */
import React, { useEffect, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { Images } from '../../Asset';
import { AppColors } from '../AppColors';
import { AppDimens } from '../AppDimens';
import { deviceWidth } from '../device';
import { MyImage } from '../widgets/MyImage';
import { MyText } from '../widgets/MyText';
import { DialogButton } from './DialogButton';
import { DialogFrame } from './DialogFrame';

/**
 * Each value is plain text, and an empty string stands for a link that is not set. The keys double
 * as the names by which the form reads and writes its fields.
 */
export type LinksRecord = {
  email: string;
  website: string;
  direction: string;
  facebook: string;
  twitter: string;
  instagram: string;
  linkedIn: string;
  youtube: string;
  whatsapp: string;
};

/** Every link left blank. */
export const EMPTY_LINKS: LinksRecord = {
  email: '',
  website: '',
  direction: '',
  facebook: '',
  twitter: '',
  instagram: '',
  linkedIn: '',
  youtube: '',
  whatsapp: '',
};

/**
 * Typing `key` as a key of the record lets the compiler refuse a row that points at a link which
 * does not exist.
 */
type LinkRow = { key: keyof LinksRecord; label: string; placeholder: string; icon: ImageSourcePropType };

/**
 * The order here is the order on screen, and `key` must be unique because it is also the React
 * key. The compiler does not ask for a row per link: a key added to the record without a row would
 * be saved but could not be edited.
 */
export const LINK_ROWS: readonly LinkRow[] = [
  { key: 'email', label: 'e-mail', placeholder: 'Paste your email', icon: Images.email },
  { key: 'website', label: 'Website', placeholder: 'Paste your link', icon: Images.globe },
  { key: 'direction', label: 'Direction', placeholder: 'Paste your link', icon: Images.direct },
  { key: 'facebook', label: 'Facebook', placeholder: 'Paste your link', icon: Images.facebook },
  { key: 'twitter', label: 'Twitter', placeholder: 'Paste your link', icon: Images.twitter },
  { key: 'instagram', label: 'Instagram', placeholder: 'Paste your link', icon: Images.instagram },
  { key: 'linkedIn', label: 'Linkedin', placeholder: 'Paste your link', icon: Images.linkedin },
  { key: 'youtube', label: 'Youtube', placeholder: 'Paste your link', icon: Images.youtube },
  { key: 'whatsapp', label: 'Whatsapp', placeholder: 'Phone No. with code', icon: Images.whatsapp },
];

/**
 * `linksData` is compared by identity, so the caller should pass the same object between renders
 * while its content is unchanged. A fresh but equal object counts as new and overwrites what is
 * being typed.
 */
export type SocialLinksDialogProps = {
  show: boolean;
  setShow: (flag: boolean) => void;
  linksData: LinksRecord;
  saveLinks: (links: LinksRecord) => void;
};

/**
 * The nine contact links of a card. Every new links record from the caller refills the fields, and
 * "Cancel" puts them back to it, so text typed and then cancelled is never saved later.
 */
export function SocialLinksDialog({
  show,
  setShow,
  linksData,
  saveLinks,
}: SocialLinksDialogProps): React.JSX.Element | null {
  // The initial value counts on the first render only; later records arrive through the effect
  // below.
  const [fields, setFields] = useState<LinksRecord>(linksData);
  useEffect(() => setFields(linksData), [linksData]);
  // Hiding returns null but does not unmount the component, so `fields` outlives a closing. The
  // hooks must stay above this line.
  if (!show) return null;
  return (
    <DialogFrame layerStyle={styles.layer}>
      <KeyboardAvoidingView
        behavior={Platform.select({ ios: 'padding', default: 'height' })}
        style={styles.box}
      >
        <MyText style={styles.heading}>Choose from</MyText>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          {LINK_ROWS.map((row) => (
            <View key={row.key} style={styles.row}>
              <MyImage source={row.icon} imageContainerStyle={styles.icon} />
              <MyText style={styles.label}>{row.label}</MyText>
              <TextInput
                accessibilityLabel={row.label}
                value={fields[row.key]}
                placeholder={row.placeholder}
                placeholderTextColor={AppColors.placeholder_text_color}
                onChangeText={(value) => setFields((current) => ({ ...current, [row.key]: value }))}
                autoCapitalize="none"
                keyboardType="default"
                returnKeyType="next"
                style={styles.field}
              />
            </View>
          ))}
          <View style={styles.buttons}>
            <DialogButton
              label="Cancel"
              size={16}
              onPress={() => {
                // Without this reset the typed text would still be there at the next opening,
                // since reopening with the same record does not run the effect.
                setFields(linksData);
                setShow(false);
              }}
            />
            <DialogButton
              label="Save"
              size={16}
              onPress={() => {
                // The caller gets an object of its own, with the texts exactly as typed: nothing
                // is trimmed or checked.
                saveLinks({ ...fields });
                setShow(false);
              }}
            />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </DialogFrame>
  );
}

/**
 * Label and field share the width left beside the icon as 1 to 1.9, so 290 points split into 100
 * and 190.
 */
const styles = StyleSheet.create({
  layer: { paddingVertical: 50 },
  box: {
    flex: 1,
    width: deviceWidth - 30,
    borderRadius: 2,
    backgroundColor: AppColors.home_widget_background_color,
    paddingHorizontal: AppDimens.app_padding,
    paddingTop: AppDimens.app_padding,
  },
  heading: { fontSize: 18, color: AppColors.normal_text_color },
  scroll: { paddingTop: 10, paddingBottom: AppDimens.app_padding },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  icon: { width: 26, height: 26, marginRight: AppDimens.small_padding },
  label: { flex: 1, fontSize: 15, color: AppColors.normal_text_color },
  field: {
    flex: 1.9,
    fontSize: 16,
    paddingVertical: 4,
    color: AppColors.normal_text_color,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border_color,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: AppDimens.small_padding },
});
