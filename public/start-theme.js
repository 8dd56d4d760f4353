// Runs before the first frame, ahead of the app's own script: a stored dark choice (or
// the phone's dark mode, unless light was chosen) switches the page to the dark theme
// at once, so it never flashes light. The app keeps the theme from then on.
(function () {
  var stored = null;
  try {
    stored = localStorage.getItem('CapacitorStorage.globalAppearance');
  } catch {
    // The app reports an unreadable store itself; here the phone's mode decides.
  }
  var systemIsDark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  var dark = stored === 'dark' || (stored !== 'light' && systemIsDark);
  if (!dark) return;
  document.documentElement.classList.add('ion-palette-dark');
  var scheme = document.querySelector('meta[name="color-scheme"]');
  if (scheme) scheme.setAttribute('content', 'dark');
  var bar = document.querySelector('meta[name="theme-color"]');
  if (bar) bar.setAttribute('content', '#1e1e1e');
})();
