import React from 'react';
import { View } from 'react-native';

/** The "Kelto" tab: the signed-in user's own card page. */
export function KeltoPage(_props: { navigation: unknown; userId: string | null }): React.JSX.Element {
  return <View />;
}
