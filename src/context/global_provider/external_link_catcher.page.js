// Links meant for a new window (target "_blank") open outside the app: a click on such a link,
// or on anything inside one, is cancelled and the link's address goes to the app. Other clicks
// are the page's. The app wraps this file in a function of its own and calls
// externalLinkCatcher with the channel's name as a literal.
/* exported externalLinkCatcher */
function externalLinkCatcher(channelName) {
  var channel = window[channelName];
  if (!channel || typeof channel.postMessage !== 'function') return;
  document.addEventListener('click', function (event) {
    var element = event.target;
    while (element && element.tagName !== 'A') element = element.parentElement;
    if (!element || element.getAttribute('target') !== '_blank') return;
    // An anchor without an address is no link: the click does nothing in the page either.
    if (!element.hasAttribute('href')) return;
    event.preventDefault();
    channel.postMessage(element.href);
  });
}
