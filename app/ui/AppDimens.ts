/** Spacing and size constants shared by every screen. */
export const AppDimens = {
  home_item_padding: 5,
  small_padding: 10,
  app_padding: 15,
  login_border_radius: 5,
  border_radius: 10,
  buttonfont: 15,
  textinputfontsize: 14,
  login_input_margin: 7,
  login_input_text_font: 14,
} as const;
