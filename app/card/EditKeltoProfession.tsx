/*
 * Renders the professional part of the editor from one form object and turns each edit into a
 * small patch for the parent to apply. Text fields, country, switches and lists all go through the
 * same change callback, so nothing is kept here between renders. The list helpers work out a new
 * list from the form of the current render, and that list travels in the patch. The two switches
 * decide whether their lists are drawn at all.
 */
import React from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Images } from '../Asset';
import { cardCountryFor } from '../reference';
import { AppColors } from '../ui/AppColors';
import { CountryPicker } from '../ui/CountryPicker';
import { GeneralStyles } from '../ui/GeneralStyles';
import { MyImage } from '../ui/widgets/MyImage';
import { MyText } from '../ui/widgets/MyText';
import { MyTextButtonSimple } from '../ui/widgets/MyTextButton';
import { addItem, removeItem, type EditorForm } from './editKeltoForm';
import { EditKeltoList } from './EditKeltoList';
import { EditKeltoSwitchRow } from './EditKeltoSwitchRow';

/**
 * Limits the table below to these form keys, whose values are handed straight to a text input.
 */
type TextField = 'role' | 'organisation' | 'address' | 'city' | 'state';

/**
 * Pairs a form key with its visible label; the order here is the order on screen. A new plain text
 * field needs its key in the type above and a row here.
 */
const FIELDS: ReadonlyArray<[TextField, string]> = [
  ['role', 'Role'],
  ['organisation', 'Organization'],
  ['address', 'Address'],
  ['city', 'City'],
  ['state', 'State'],
];

/** The professional details, the country, the links button and the two lists. */
export function EditKeltoProfession({
  form,
  change,
  onEditLinks,
}: {
  /**
   * Read afresh on each render; the add and remove handlers build their lists from this object, so
   * it has to be the latest form.
   */
  form: EditorForm;
  /**
   * Carries only the keys an edit touches: typing "Pune" under City calls it with { city: 'Pune'
   * }. Adding an item sends the new list and an emptied entry together, so the field clears in the
   * same update as the list grows.
   */
  change: (patch: Partial<EditorForm>) => void;
  onEditLinks: () => void;
}): React.JSX.Element {
  // Turning a switch off hides its list but patches only the flag, so the items and a half-typed
  // entry stay in the form and return when it is turned on again. The picked country passes
  // through cardCountryFor before it enters the form, and the visible name is read back from the
  // form, not from the picker.
  return (
    <View>
      {FIELDS.map(([field, placeholder]) => (
        <View key={field} style={[GeneralStyles.inputContainer, styles.field]}>
          <TextInput
            accessibilityLabel={placeholder}
            placeholder={placeholder}
            placeholderTextColor={AppColors.placeholder_text_color}
            value={form[field]}
            onChangeText={(value) => change({ [field]: value })}
            autoCapitalize="none"
            keyboardType="default"
            returnKeyType="next"
            style={GeneralStyles.inputField}
          />
        </View>
      ))}
      <View style={styles.country}>
        <CountryPicker
          country={form.country}
          onSelect={(country) => change({ country: cardCountryFor(country) })}
          containerStyle={styles.countryButton}
          textStyle={styles.hiddenText}
        />
        {/* drawn over the picker's button; touches go through to it */}
        <View pointerEvents="none" style={styles.countryOverlay}>
          <MyText style={styles.countryName}>{form.country.name}</MyText>
          <MyImage
            source={Images.down}
            tintColor={AppColors.primary_color}
            imageContainerStyle={styles.down}
          />
        </View>
      </View>
      <MyTextButtonSimple
        buttonText="Edit my social links"
        onPress={onEditLinks}
        buttonContainerStyle={styles.links}
        buttonTextStyle={styles.linksText}
      />
      <EditKeltoSwitchRow
        label="Update my services"
        value={form.services}
        onChange={(services) => change({ services })}
        style={styles.services}
      />
      {form.services ? (
        <EditKeltoList
          heading="Services"
          placeholder="Service"
          items={form.serviceList}
          entry={form.newService}
          onEntry={(newService) => change({ newService })}
          onAdd={() => change({ serviceList: addItem(form.serviceList, form.newService), newService: '' })}
          onRemove={(id) => change({ serviceList: removeItem(form.serviceList, id) })}
        />
      ) : null}
      <EditKeltoSwitchRow
        label="Update my products"
        value={form.products}
        onChange={(products) => change({ products })}
      />
      {form.products ? (
        <EditKeltoList
          heading="Products"
          placeholder="Product"
          items={form.productList}
          entry={form.newProduct}
          onEntry={(newProduct) => change({ newProduct })}
          onAdd={() => change({ productList: addItem(form.productList, form.newProduct), newProduct: '' })}
          onRemove={(id) => change({ productList: removeItem(form.productList, id) })}
        />
      ) : null}
    </View>
  );
}

/**
 * The picker's own text is made transparent and not removed, so it still takes up its room in the
 * button. The overlay is positioned absolutely and fills the country box, which is why both have
 * to stay inside that same parent view.
 */
const styles = StyleSheet.create({
  field: { marginTop: 15 },
  country: { marginTop: 15, justifyContent: 'center' },
  countryButton: { width: '100%', justifyContent: 'center', borderBottomColor: AppColors.primary_dark_color },
  hiddenText: { opacity: 0 },
  countryOverlay: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  countryName: { flex: 1, textAlign: 'center', fontSize: 15, color: AppColors.normal_text_color },
  down: { width: 15, height: 15 },
  links: { marginTop: 30, alignSelf: 'flex-start' },
  linksText: { fontSize: 15, fontWeight: 'bold', color: AppColors.heading_blue_color },
  services: { marginTop: 30 },
});
