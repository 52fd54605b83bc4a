// What the app reads from the store's page after each finished load, through the functions and
// values the store offers. A page without one raises an error, which reaches the app as "null".
// The app wraps this file in a function of its own and calls one of these.
/* global isUserSignedIn, returnUserStoreID, useAnalyticsData, setAdvertiseId */
/* exported signedInStatus, userStoreId, analyticsData, sendAdvertiseId */
function signedInStatus() {
  return isUserSignedIn();
}

function userStoreId() {
  return returnUserStoreID();
}

function analyticsData() {
  return useAnalyticsData;
}

/** `id` comes in as a string literal, whatever it holds. */
function sendAdvertiseId(id) {
  setAdvertiseId(id);
}
