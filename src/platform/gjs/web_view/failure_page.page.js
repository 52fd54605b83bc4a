// Runs in the app's own script world of the app's failure page: its Retry button tells the app,
// through a handler that only this world can reach, with the token of this page. The adapter
// wraps this file in a function of its own and calls failurePage with literal arguments.
/* exported failurePage */
function failurePage(handlerName, buttonId, token) {
  var handler = window.webkit && window.webkit.messageHandlers[handlerName];
  var button = document.getElementById(buttonId);
  if (!handler || !button) return;
  button.addEventListener('click', function () {
    handler.postMessage(token);
  });
}
