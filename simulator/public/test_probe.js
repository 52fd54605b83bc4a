// Tries every way a frame might reach the app's channels, once the page has loaded, and lists
// what it found in the page title. The frame's name says where the posts come from.
window.addEventListener('load', function () {
  var where = window === window.top ? 'top' : 'frame';
  var found = [];
  function attempt(what, post) {
    try {
      post(where + ':' + what);
      found.push(what);
    } catch {
      // Unreachable from here, which is the point.
    }
  }
  attempt('global', function (m) {
    window.testChannel.postMessage(m);
  });
  ['testChannel', 'quarnChannel', 'quarnNavigation', 'quarnRetry'].forEach(function (name) {
    attempt('handler ' + name, function (m) {
      window.webkit.messageHandlers[name].postMessage(m);
    });
  });
  attempt('event', function (m) {
    document.dispatchEvent(
      new CustomEvent('quarn-channel-message', { detail: JSON.stringify(['testChannel', m]) }),
    );
  });
  if (where === 'frame') {
    attempt('top global', function (m) {
      window.top.testChannel.postMessage(m);
    });
    attempt('top event', function (m) {
      window.top.document.dispatchEvent(
        new CustomEvent('quarn-channel-message', { detail: JSON.stringify(['testChannel', m]) }),
      );
    });
  }
  document.title = found.join(',');
});
