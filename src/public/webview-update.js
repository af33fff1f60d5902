// The update page's script, for any engine (no modules, nothing newer than ES5): marks an
// Android phone, where the page asks for a newer Android System WebView and offers its store
// page, and puts the language the app was last set to first.
(function () {
  var root = document.documentElement;
  if (/Android/.test(navigator.userAgent)) root.className += ' android';
  var lang = null;
  try {
    lang = window.localStorage.getItem('lang');
  } catch (e) {
    lang = null;
  }
  if (lang === 'ar') {
    var pages = document.getElementById('update-pages');
    var ar = document.getElementById('update-ar');
    pages.insertBefore(ar, pages.firstChild);
    root.lang = 'ar';
    root.dir = 'rtl';
  }
})();
