import { Linking } from 'react-native';

/** Hands an address to the phone ("tel:", "mailto:", web links, app schemes). */
export async function openURL(url: string): Promise<void> {
  await Linking.openURL(url);
}

/** Whether the phone has something that opens this address. */
export async function canOpenURL(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}
