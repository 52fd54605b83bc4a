// Reports the page's address whenever its path changes, whatever changed it (history calls, a
// router that does not go through them); a change of the fragment or the query alone is not
// reported. Polls for as long as the page lives. The app wraps this file in a function of its
// own and calls pathPoller with the channel's name as a literal.
/* exported pathPoller */
function pathPoller(channelName) {
  var POLL_MS = 100;
  var channel = window[channelName];
  if (!channel || typeof channel.postMessage !== 'function') return;
  var lastPath = window.location.pathname;
  window.setInterval(function () {
    var path = window.location.pathname;
    if (path === lastPath) return;
    lastPath = path;
    channel.postMessage(window.location.href);
  }, POLL_MS);
}
