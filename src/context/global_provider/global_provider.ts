// Declared with the providers it reaches and that reach it: see context/linked_providers.ts.
export { globalProvider } from '../linked_providers.ts';
