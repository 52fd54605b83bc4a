// Takes the app's "Back" button out of every place the store marks for one; places without one
// are left as they are. The app wraps this file in a function of its own and calls
// removeBackButton.
/* exported removeBackButton */
function removeBackButton() {
  var markers = document.querySelectorAll('[data-mobile-identifier="quarn-mobile-identifier"]');
  for (var i = 0; i < markers.length; i++) {
    var button = markers[i].querySelector('#mobile-native-back');
    if (button && button.parentNode) button.parentNode.removeChild(button);
  }
}
