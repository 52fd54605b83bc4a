// Page functions and values the store offers the app, as the simulator's switches set them.
// The settings come from the page's "store-settings" element, written by the server.
(function () {
  var settings = {};
  try {
    settings = JSON.parse(document.getElementById('store-settings').textContent);
  } catch {
    // A page without settings offers the defaults below.
  }
  var missing = settings.missing || [];
  var offers = function (name) {
    return missing.indexOf(name) < 0;
  };
  var signedIn = settings.signedIn === true;
  var storeId = typeof settings.storeId === 'string' ? settings.storeId : '';

  try {
    if (new URLSearchParams(window.location.search).get('isMobileApp') === 'true') {
      window.sessionStorage.setItem('isMobileApp', 'true');
    }
  } catch {
    // Storage can be switched off; the page still works.
  }

  if (offers('isUserSignedIn')) {
    window.isUserSignedIn = function () {
      return signedIn;
    };
  }
  if (offers('returnUserStoreID')) {
    window.returnUserStoreID = function () {
      return settings.numericStoreId ? Number(storeId) : storeId;
    };
  }
  if (offers('useAnalyticsData')) {
    // What the store's analytics layer knows of the shopper.
    window.useAnalyticsData = {
      userLoggedInStatus: signedIn,
      customerType: signedIn ? 'logged in' : 'guest',
      customerSegments: signedIn ? ['regular', 'delivery'] : [],
      quarnRewardsCustomer: signedIn ? 'true' : 'false',
      storeId: storeId,
    };
  }
  if (offers('setAdvertiseId')) {
    // Keeps the last id the app handed over, on the page and with the simulator.
    window.setAdvertiseId = function (id) {
      var text = String(id);
      window.advertiseId = text;
      document.documentElement.setAttribute('data-advertise-id', text);
      try {
        fetch('/api/advertise-id', {
          method: 'POST',
          headers: { 'Content-Type': 'text/plain' },
          body: text,
          keepalive: true,
        }).catch(function () {});
      } catch {
        // Reporting is best effort; the page keeps the id either way.
      }
    };
  }
})();
