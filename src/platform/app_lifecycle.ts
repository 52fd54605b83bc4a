// App-lifecycle notifications: whether the user can see and use the app.

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

export interface AppLifecycle {
  /** Calls `observer` on every change of state; the result unregisters it. */
  addObserver(observer: (state: AppLifecycleState) => void): () => void;
}
