export { Countries, CountriesName, type CountryTable } from './countries';
export {
  countryCodeFor,
  countryNameFor,
  flagEmoji,
  pickerCountryFor,
  type PickerCountry,
} from './countryLookup';
export { legalOwner } from './legalText';
export { terms_and_conditions } from './termsAndConditions';
export { privacy_policy } from './privacyPolicy';
