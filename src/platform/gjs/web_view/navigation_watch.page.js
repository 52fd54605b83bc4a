// Runs in the app's own script world of the main frame. It tells the app, just before the engine
// asks whether to go on, that the page itself is leaving for another document; loads that the
// app starts, subframe loads and history steps never pass here. The adapter wraps this file in a
// function of its own and calls navigationWatch with a literal argument.
/* exported navigationWatch */
function navigationWatch(handlerName) {
  var handler = window.webkit && window.webkit.messageHandlers[handlerName];
  if (!handler || !window.navigation) return;
  window.navigation.addEventListener('navigate', function (event) {
    if (event.destination.sameDocument || event.downloadRequest !== null) return;
    if (event.navigationType !== 'push' && event.navigationType !== 'replace') return;
    handler.postMessage(event.destination.url);
  });
}
