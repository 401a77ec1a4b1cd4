import { fetchConnected } from '../platform/network';
import { console_log } from './consoleLog';

/** Resolves true when connected; otherwise rejects with false. */
export async function isNetConnected(): Promise<true> {
  let connected: boolean;
  try {
    connected = await fetchConnected();
  } catch {
    console_log('catch');
    throw false;
  }
  if (!connected) {
    console_log('then');
    throw false;
  }
  return true;
}
