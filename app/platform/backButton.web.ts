// The web has no back button: Escape and the browser's back arrow stand in for it. A guard history
// entry keeps the browser's back inside the app; it is pushed again after every press.
import { dispatchBackPress } from './back';

const GUARD = { zorvaneBackGuard: true };

export function installBackButton(fallback: () => boolean): () => void {
  const press = (): void => {
    if (!dispatchBackPress()) fallback();
  };
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') press();
  };
  const onPop = (): void => {
    press();
    window.history.pushState(GUARD, '');
  };
  window.history.pushState(GUARD, '');
  window.addEventListener('keydown', onKey);
  window.addEventListener('popstate', onPop);
  return () => {
    window.removeEventListener('keydown', onKey);
    window.removeEventListener('popstate', onPop);
  };
}
