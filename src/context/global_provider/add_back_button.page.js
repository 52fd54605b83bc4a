// Puts the app's "Back" button into every place the store marks for one, as its first child,
// unless the place holds one already: running it again adds none. A press posts an empty array
// to the app's back channel. The app wraps this file in a function of its own and calls
// addBackButton with the channel's name as a literal.
/* exported addBackButton */
function addBackButton(channelName) {
  var MARKERS = '[data-mobile-identifier="quarn-mobile-identifier"]';
  var BUTTON_ID = 'mobile-native-back';
  var SVG = 'http://www.w3.org/2000/svg';
  var STYLE =
    'display: flex; align-items: center; color: #3D3D3D; font-weight: 600; font-size: 18px; line-height: 22px;';
  var ARROW = 'M21 26L11.7071 16.7071C11.3166 16.3166 11.3166 15.6834 11.7071 15.2929L21 6';

  function goBack() {
    var channel = window[channelName];
    if (channel && typeof channel.postMessage === 'function') channel.postMessage([]);
  }

  function arrow() {
    var svg = document.createElementNS(SVG, 'svg');
    svg.setAttribute('width', '32');
    svg.setAttribute('height', '32');
    svg.setAttribute('viewBox', '0 0 32 32');
    svg.setAttribute('fill', 'none');
    var path = document.createElementNS(SVG, 'path');
    path.setAttribute('d', ARROW);
    path.setAttribute('stroke', '#3D3D3D');
    path.setAttribute('stroke-width', '2');
    path.setAttribute('stroke-linecap', 'round');
    svg.appendChild(path);
    return svg;
  }

  var markers = document.querySelectorAll(MARKERS);
  for (var i = 0; i < markers.length; i++) {
    var marker = markers[i];
    if (marker.querySelector('#' + BUTTON_ID)) continue;
    var button = document.createElement('button');
    button.id = BUTTON_ID;
    // A marker inside a form must not make the button submit it.
    button.type = 'button';
    button.setAttribute('style', STYLE);
    button.appendChild(arrow());
    button.appendChild(document.createTextNode('Back'));
    button.addEventListener('click', goBack);
    marker.insertBefore(button, marker.firstChild);
  }
}
