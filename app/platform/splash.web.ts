// The page's own splash overlay (public/index.html) stands in for the native splash screen.
export function keepSplashVisible(): void {}

export function hideSplash(): void {
  const splash = document.getElementById('splash');
  if (!splash) return;
  splash.classList.add('hidden');
  setTimeout(() => splash.remove(), 250);
}
