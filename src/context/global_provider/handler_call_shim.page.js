// Gives the store window[name].callHandler(handlerName, ...args), which posts one message per
// call to the channel of that name: the JSON text of {handlerName, args}. An object of that name
// that is already there (the channel itself) is kept and gets the member. The app wraps this file
// in a function of its own and calls handlerCallShim with the channel's name as a literal.
/* exported handlerCallShim */
function handlerCallShim(channelName) {
  if (window[channelName] === undefined) window[channelName] = {};
  var target = window[channelName];
  if (target === null || (typeof target !== 'object' && typeof target !== 'function')) return;
  // Taken now: the page may replace these later.
  var post = target.postMessage;
  var stringify = JSON.stringify;
  var slice = Array.prototype.slice;
  target.callHandler = function (handlerName) {
    // Without a channel (a page the app does not serve) there is nobody to call.
    if (typeof post !== 'function') return;
    post.call(target, stringify({ handlerName: handlerName, args: slice.call(arguments, 1) }));
  };
}
