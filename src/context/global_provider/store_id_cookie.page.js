// Runs in the store's page: the value of its "store_id" cookie, or null when it has none. Only
// a cookie named exactly "store_id" counts, not one whose name merely ends in it.
/* exported storeIdCookie */
function storeIdCookie() {
  var parts = ('; ' + document.cookie).split('; store_id=');
  if (parts.length === 2) return parts[1].split(';')[0];
  return null;
}
