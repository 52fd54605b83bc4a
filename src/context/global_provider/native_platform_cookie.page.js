// Runs in the store's page after each finished load. It makes sure the page has the
// "nativePlatform" cookie that tells the store which app it runs in: set, checked, and set again
// every 50 ms until the page can read it back. The retry lives in the page and ends with it.
// The app wraps this file in a function of its own and calls it with the value as a literal.
/* exported nativePlatformCookie */
function nativePlatformCookie(value) {
  var NAME = 'nativePlatform';
  var RETRY_MS = 50;

  function setCookie() {
    document.cookie = NAME + '=' + value + '; path=/;';
  }

  function getCookie(name) {
    var text = document.cookie;
    try {
      text = decodeURIComponent(text);
    } catch {
      // One badly encoded cookie of the page must not keep this one from being set.
    }
    var parts = text.split(';');
    for (var i = 0; i < parts.length; i++) {
      var pair = parts[i].trim().split('=');
      if (pair[0] === name) return pair[1];
    }
    return null;
  }

  function check() {
    if (getCookie(NAME)) return;
    setCookie();
    setTimeout(check, RETRY_MS);
  }

  check();
}
