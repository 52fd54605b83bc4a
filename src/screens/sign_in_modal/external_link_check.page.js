// Runs in the sign-in page for each navigation the page starts: the first link meant for a new
// window (target "_blank") whose address is the one being navigated to, or null when there is
// none. The app wraps this file in a function of its own and passes the address as a literal.
/* exported externalLinkFor */
function externalLinkFor(address) {
  var anchors = document.getElementsByTagName('a');
  for (var i = 0; i < anchors.length; i++) {
    var anchor = anchors[i];
    if (anchor.getAttribute('target') !== '_blank' || anchor.href !== address) continue;
    return {
      href: anchor.href,
      target: anchor.getAttribute('target'),
      rel: anchor.getAttribute('rel'),
    };
  }
  return null;
}
