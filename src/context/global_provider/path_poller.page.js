// Reports the page's address whenever its path changes, whatever changed it (history calls, a
// router that does not go through them); a change of the fragment or the query alone is not
// reported. Polls for as long as the page lives. The app wraps this file in a function of its
// own and calls pathPoller with the channel's name as a literal. While the page cannot be seen
// the engine may throttle the timer; the page compares at once when it is shown again, so a
// change made meanwhile is reported then.
/* exported pathPoller */
function pathPoller(channelName) {
  var POLL_MS = 100;
  var channel = window[channelName];
  if (!channel || typeof channel.postMessage !== 'function') return;
  var lastPath = window.location.pathname;
  function compare() {
    var path = window.location.pathname;
    if (path === lastPath) return;
    lastPath = path;
    channel.postMessage(window.location.href);
  }
  window.setInterval(compare, POLL_MS);
  document.addEventListener('visibilitychange', function () {
    if (document.visibilityState === 'visible') compare();
  });
}
