// What the app reads from the store's page after each finished load, through the functions the
// store offers (the analytics value has a script of its own, in analytics_poll.ts). A page
// without one raises an error, which reaches the app as "null". The app wraps this file in a
// function of its own and calls one of these.
/* global isUserSignedIn, returnUserStoreID, setAdvertiseId */
/* exported signedInStatus, userStoreId, sendAdvertiseId */
/** The store's answer once its document is complete; "loading" while the next page comes in. */
function signedInStatus() {
  // The finished load's document is complete; one that is not is the next page's, half-built.
  if (document.readyState !== 'complete') return 'loading';
  return isUserSignedIn();
}

function userStoreId() {
  return returnUserStoreID();
}

/** `id` comes in as a string literal, whatever it holds. */
function sendAdvertiseId(id) {
  setAdvertiseId(id);
}
