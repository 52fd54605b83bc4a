// Status of the remote configuration fetch. A plain value set rather than a TS enum, so the
// members compare as texts and show up readably in tests and logs.

export const AmplienceApiCallStatus = {
  /** Nothing fetched yet. */
  initial: 'initial',
  /** A fetch is running. */
  loading: 'loading',
  /** The last fetch stored a document. */
  success: 'success',
  /** The last fetch failed. */
  failure: 'failure',
} as const;

export type AmplienceApiCallStatus =
  (typeof AmplienceApiCallStatus)[keyof typeof AmplienceApiCallStatus];
