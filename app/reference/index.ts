export { Countries, CountriesName, type CountryTable } from './countries';
export {
  cardCountryFor,
  countryCodeFor,
  countryNameFor,
  englishRegionNames,
  flagEmoji,
  pickerCountryFor,
  type PickerCountry,
  type RegionNames,
} from './countryLookup';
export { legalOwner } from './legalText';
export { terms_and_conditions } from './termsAndConditions';
export { privacy_policy } from './privacyPolicy';
