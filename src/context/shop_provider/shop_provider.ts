// Declared with the providers it reaches and that reach it: see context/linked_providers.ts.
export { shopProvider } from '../linked_providers.ts';
