// Page functions every store page offers; the app reads them after each load.
(function () {
  function readCookie(name) {
    var pairs = document.cookie ? document.cookie.split('; ') : [];
    for (var i = 0; i < pairs.length; i++) {
      var at = pairs[i].indexOf('=');
      if (at > 0 && pairs[i].slice(0, at) === name) return pairs[i].slice(at + 1);
    }
    return null;
  }
  window.isUserSignedIn = function () {
    return readCookie('signedIn') === 'true';
  };
  window.returnUserStoreID = function () {
    return readCookie('store_id') || '4565';
  };
  // What the store's analytics layer knows of the shopper; the app polls it after each load.
  var signedIn = readCookie('signedIn') === 'true';
  window.useAnalyticsData = {
    userLoggedInStatus: signedIn,
    customerType: signedIn ? 'logged in' : 'guest',
    customerSegments: signedIn ? ['regular', 'delivery'] : [],
    quarnRewardsCustomer: signedIn ? 'true' : 'false',
  };
  // The app hands the device's advertising id over; the store keeps the last one.
  window.setAdvertiseId = function (id) {
    window.advertiseId = String(id);
  };
})();
