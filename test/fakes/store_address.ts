// The store's address as the tests meet it: the simulator serves the store over plain HTTP, and
// the fixed configuration (fixed_providers.ts) names that origin. Tests of the rules for a store
// served over HTTPS use its secure twin.
export const STORE_HOST = 'www.quarn.test';
export const STORE = `http://${STORE_HOST}`;
export const SECURE_STORE = `https://${STORE_HOST}`;
