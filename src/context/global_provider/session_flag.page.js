// Runs in the store's page when the app decides a navigation: the page's session-storage item
// "isMobileApp", which the store keeps once it has been loaded inside the app. The app wraps this
// file in a function of its own and gives back what isMobileAppSessionItem returns.
/* exported isMobileAppSessionItem */
function isMobileAppSessionItem() {
  try {
    return window.sessionStorage.getItem('isMobileApp');
  } catch {
    // A page without usable storage has no flag.
    return null;
  }
}
