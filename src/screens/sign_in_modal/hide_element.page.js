// Hides the first element the selector finds (the store's own header and footer: the sheet has a
// title bar of its own). An element that is not there yet is looked for again on each animation
// frame until it is. The app wraps this file in a function of its own and passes the selector as
// a literal.
/* exported hideElement */
function hideElement(selector) {
  function hide() {
    var element = document.querySelector(selector);
    if (element) element.style.display = 'none';
    else window.requestAnimationFrame(hide);
  }
  hide();
}
