// Where errors end up that no caller is there to take: work nobody waits for, and UI callbacks
// (builds, gesture and signal handlers), which GTK has no hook of its own for.

export interface ErrorReports {
  /** Work nobody waits for failed. Never throws; passes as a `.catch` handler as it stands. */
  readonly uncaught: (error: unknown) => void;
  /** A UI callback failed. Never throws. */
  readonly framework: (error: unknown) => void;
}
