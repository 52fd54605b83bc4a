// Runs in the app's own script world of the main frame: page scripts cannot see it or reach the
// handler it posts to. It passes each channel message of the page on, with the page's origin as
// this world sees it, which no page script can change. The app checks the origin. The adapter
// wraps this file in a function of its own and calls channelRelay with literal arguments.
/* exported channelRelay */
function channelRelay(handlerName, eventName, maxChars) {
  var handler = window.webkit && window.webkit.messageHandlers[handlerName];
  if (!handler) return;
  var limit = Number(maxChars);
  document.addEventListener(eventName, function (event) {
    var detail = event.detail;
    if (typeof detail !== 'string') return;
    // Measured before anything reads it: the app only hears that a post was too long.
    if (detail.length > limit) {
      handler.postMessage(
        JSON.stringify({ tooLong: detail.length, origin: window.location.origin }),
      );
      return;
    }
    var post;
    try {
      post = JSON.parse(detail);
    } catch {
      return;
    }
    if (!Array.isArray(post) || typeof post[0] !== 'string' || typeof post[1] !== 'string') return;
    handler.postMessage(
      JSON.stringify({ name: post[0], message: post[1], origin: window.location.origin }),
    );
  });
}
