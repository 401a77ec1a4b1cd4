import NetInfo from '@react-native-community/netinfo';

/** One look at the network state; true when the device reports a connection. */
export async function fetchConnected(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.isConnected === true;
}
