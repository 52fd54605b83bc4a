// Posts three messages in order once the page has loaded.
window.addEventListener('load', function () {
  ['a', 'b', 'c'].forEach(function (message) {
    if (window.testChannel) window.testChannel.postMessage(message);
  });
});
