// The user's own presses and keys on the app's windows, as opposed to what pages do by script.

export interface UserInput {
  /** How many presses and keys the user has made on the app's windows so far. */
  readonly gestures: number;
  /** The clock's time of the latest of them; 0 before the first. */
  readonly lastGestureAt: number;
}
