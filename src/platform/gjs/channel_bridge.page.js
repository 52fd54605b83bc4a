// Gives the page a global object whose postMessage(text) hands the text to the app. The adapter
// wraps this file in a function of its own and calls channelBridge with literal arguments.
/* exported channelBridge */
function channelBridge(name, handlerName) {
  function postMessage(message) {
    var handlers = window.webkit && window.webkit.messageHandlers;
    var handler = handlers && handlers[handlerName];
    if (handler) handler.postMessage(String(message));
  }
  Object.defineProperty(window, name, {
    value: Object.freeze({ postMessage: postMessage }),
    writable: false,
    enumerable: false,
    configurable: true,
  });
}
