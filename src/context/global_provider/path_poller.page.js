// Reports the page's address whenever its path changes, whatever changed it (history calls, a
// router that does not go through them); a change of the fragment or the query alone is not
// reported. Polls for as long as the page lives. The app wraps this file in a function of its
// own and calls pathPoller with literal arguments: the channel's name and, when the app's
// analytics poll is to hear it, where to say whether the page has useAnalyticsData. That is
// said at once and again whenever it changes, on the poller's own timer, so that the app asks
// the page for the value only once it is there. While the page cannot be seen the engine may
// throttle the timer; the page compares at once when it is shown again, so a change made
// meanwhile is reported then.
/* exported pathPoller */
function pathPoller(channelName, presenceEvent, presenceChannel, presenceTag) {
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
  var tellPresence = presenceChannel ? presenceTeller() : function () {};
  // Taken now: the page may replace these globals later.
  function presenceTeller() {
    var CustomEventType = window.CustomEvent;
    var dispatch = EventTarget.prototype.dispatchEvent;
    var stringify = JSON.stringify;
    var target = document;
    var told = null;
    return function () {
      var has;
      try {
        has = typeof useAnalyticsData !== 'undefined';
      } catch {
        // A binding not yet initialised, or a getter that throws: the app's read finds out.
        has = true;
      }
      if (has === told) return;
      told = has;
      var detail = stringify([presenceChannel, presenceTag + ' ' + (has ? 'present' : 'absent')]);
      try {
        dispatch.call(target, new CustomEventType(presenceEvent, { detail: detail }));
      } catch {
        // Unheard, the app reads the page at every firing, as without this.
      }
    };
  }
  function tick() {
    compare();
    tellPresence();
  }
  tellPresence();
  window.setInterval(tick, POLL_MS);
  document.addEventListener('visibilitychange', function () {
    if (document.visibilityState === 'visible') compare();
  });
}
