import { BackHandler } from 'react-native';
import { dispatchBackPress } from './back';

/** Routes the hardware back button through the shared listener stack; unhandled presses go to the navigator. */
export function installBackButton(_fallback: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', dispatchBackPress);
  return () => subscription.remove();
}
