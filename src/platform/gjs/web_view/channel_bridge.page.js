// Runs in the page's own world of the main frame, before the page's scripts. On a page of one of
// the trusted origins it gives the page a global object whose postMessage(text) hands the text
// on, as a document event, to the relay in the app's script world; elsewhere the page gets
// nothing. The adapter wraps this file in a function of its own and calls channelBridge with
// literal arguments.
/* exported channelBridge */
function channelBridge(name, eventName, trustedOrigins) {
  // A list of origins separated by spaces.
  if (trustedOrigins.split(' ').indexOf(window.location.origin) < 0) return;
  // Taken now: the page may replace these globals later.
  var CustomEventType = window.CustomEvent;
  var dispatch = EventTarget.prototype.dispatchEvent;
  var stringify = JSON.stringify;
  var target = document;
  function postMessage(message) {
    // Text crosses between script worlds as it is.
    var event = new CustomEventType(eventName, {
      detail: stringify([name, String(message)]),
    });
    dispatch.call(target, event);
  }
  // The object stays open: the store's own scripts add members to it.
  var channel = {};
  Object.defineProperty(channel, 'postMessage', {
    value: postMessage,
    writable: false,
    enumerable: true,
    configurable: false,
  });
  Object.defineProperty(window, name, {
    value: channel,
    writable: false,
    enumerable: false,
    configurable: true,
  });
}
