import { Platform, StyleSheet } from 'react-native';
import { AppColors } from './AppColors';
import { AppDimens } from './AppDimens';

/** Input styles: the rounded one of the conversation row, card editor and links screen, and the
 * underlined one of the sign-in and profile screens. */
export const GeneralStyles = StyleSheet.create({
  inputContainer: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColors.primary_dark_color,
    backgroundColor: AppColors.button_text_color,
    borderRadius: 22,
    paddingHorizontal: AppDimens.app_padding,
    paddingVertical: Platform.select({ ios: 5, default: 0 }),
  },
  inputField: {
    flex: 1,
    margin: AppDimens.login_input_margin,
    padding: 0,
    fontSize: AppDimens.login_input_text_font,
    color: AppColors.primary_dark_color,
  },
  underlinedInput: {
    marginTop: AppDimens.login_input_margin,
    paddingVertical: AppDimens.small_padding,
    fontSize: 16,
    color: AppColors.normal_text_color,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border_color,
  },
});
