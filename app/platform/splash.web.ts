// The page's own splash overlay (public/index.html) stands in for the native splash screen.
export function keepSplashVisible(): void {}

/** Longest the overlay may take to fade out (its transition is shorter) before it is removed anyway. */
const FADE_MS = 300;

export function hideSplash(): void {
  const splash = document.getElementById('splash');
  if (!splash || splash.classList.contains('hidden')) return;
  splash.classList.add('hidden');
  // Gone as soon as it has faded: a browser that runs no transition (a hidden tab) still loses it.
  const remove = () => splash.remove();
  splash.addEventListener('transitionend', remove, { once: true });
  setTimeout(remove, FADE_MS);
}
