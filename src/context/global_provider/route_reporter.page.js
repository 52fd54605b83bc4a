// Reports the single-page store's routes: after every pushState and replaceState, on every
// popstate, and once at once for the route the page is on. The app wraps this file in a function
// of its own and calls routeReporter with the channel's name as a literal.
/* exported routeReporter */
function routeReporter(channelName) {
  var channel = window[channelName];
  if (!channel || typeof channel.postMessage !== 'function') return;
  function notify() {
    // The page's own history calls must not fail because of the app.
    try {
      channel.postMessage(window.location.href);
    } catch {
      // Nothing to report to.
    }
  }
  ['pushState', 'replaceState'].forEach(function (name) {
    var original = window.history[name];
    window.history[name] = function () {
      var result = original.apply(this, arguments);
      notify();
      return result;
    };
  });
  window.addEventListener('popstate', notify);
  notify();
}
