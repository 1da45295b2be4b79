// Runs before the styles and the first paint: the saved theme and text size, so the first frame
// already looks as the game will. Any failure leaves the system theme at text size 100.
(function () {
  try {
    var save = JSON.parse(localStorage.getItem('pirl.v1') || '{}') || {};
    var root = document.documentElement;
    if (save.theme === 'light' || save.theme === 'dark') root.setAttribute('data-theme', save.theme);
    if ([100, 115, 130, 150].indexOf(save.zoom) >= 0)
      root.style.setProperty('--zoom', String(save.zoom / 100));
  } catch (e) {
    // defaults stand
  }
})();
