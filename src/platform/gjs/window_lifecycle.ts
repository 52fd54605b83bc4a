// App-lifecycle notifications for a desktop or phone window.
//
// A window has no "background" of its own, so the states follow what the shopper sees:
// - "paused" (after "hidden"): the main window is hidden or minimized; nothing of the app is
//   on screen, so connectivity changes are not acted upon;
// - "resumed": the window is on screen again, whether or not it has the focus, or it got the
//   focus back;
// - "inactive": the window is on screen but another window has the focus; the shopper still
//   sees the app, so this is not a pause;
// - "detached": the window is closed or destroyed.
// A window that was never shown yet is not paused: the app starts resumed.
import type Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import type { AppLifecycle, AppLifecycleState } from '../app_lifecycle.ts';

// Gdk.ToplevelState.MINIMIZED; a type-only import keeps this module free of a Gdk load.
const MINIMIZED = 1;

type Observer = (state: AppLifecycleState) => void;

interface Connection {
  object: { disconnect(id: number): void };
  id: number;
}

export class WindowLifecycle implements AppLifecycle {
  private readonly observers = new Set<Observer>();
  private current: AppLifecycleState = 'resumed';
  private window: Gtk.Window | undefined;
  private connections: Connection[] = [];
  private surfaceConnection: Connection | undefined;
  private surface: Gdk.Surface | undefined;
  private shownOnce = false;

  /** `onError` gets what an observer throws: in the app, the platform's handler. */
  constructor(
    private readonly onError: (error: unknown) => void,
    window?: Gtk.Window,
  ) {
    if (window) this.attach(window);
  }

  /** The state last reported. */
  get state(): AppLifecycleState {
    return this.current;
  }

  addObserver(observer: Observer): () => void {
    const entry: Observer = (state) => observer(state);
    this.observers.add(entry);
    return () => this.observers.delete(entry);
  }

  /** Follows `window` from now on (the app's main window may be replaced, as after the splash). */
  attach(window: Gtk.Window): void {
    this.detach();
    this.window = window;
    this.shownOnce = window.get_mapped();
    const on = (signal: string, handler: () => void) => {
      const id = (window as unknown as SignalSource).connect(signal, handler);
      this.connections.push({ object: window, id });
    };
    on('map', () => this.update());
    on('unmap', () => this.update());
    on('notify::is-active', () => this.update());
    on('realize', () => this.followSurface());
    // A closed or destroyed window leaves the toplevel list before it is unrealized; GJS keeps
    // the object alive, so its "destroy" signal does not come.
    on('unrealize', () => {
      this.dropSurface();
      if (Gtk.Window.list_toplevels().includes(window)) return;
      this.detach();
      this.report('detached');
    });
    if (window.get_realized()) this.followSurface();
  }

  /** Stops following the window, reporting nothing. */
  detach(): void {
    this.dropSurface();
    for (const { object, id } of this.connections) object.disconnect(id);
    this.connections = [];
    this.window = undefined;
  }

  private followSurface(): void {
    this.dropSurface();
    const surface = this.window?.get_surface() ?? null;
    if (!surface) return;
    this.surface = surface;
    const id = (surface as unknown as SignalSource).connect('notify::state', () => this.update());
    this.surfaceConnection = { object: surface, id };
  }

  private dropSurface(): void {
    if (this.surfaceConnection) {
      this.surfaceConnection.object.disconnect(this.surfaceConnection.id);
    }
    this.surfaceConnection = undefined;
    this.surface = undefined;
  }

  private isMinimized(): boolean {
    const toplevel = this.surface as unknown as Partial<Gdk.Toplevel> | undefined;
    if (!toplevel || typeof toplevel.get_state !== 'function') return false;
    return (toplevel.get_state() & MINIMIZED) !== 0;
  }

  private update(): void {
    const window = this.window;
    if (!window) return;
    const visible = window.get_mapped() && !this.isMinimized();
    const away = this.current === 'paused' || this.current === 'hidden';
    if (!visible) {
      if (!this.shownOnce || away) return;
      this.report('hidden');
      this.report('paused');
      return;
    }
    this.shownOnce = true;
    if (away) {
      this.report('resumed');
      return;
    }
    this.report(window.is_active ? 'resumed' : 'inactive');
  }

  private report(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const observer of [...this.observers]) {
      try {
        observer(state);
      } catch (error) {
        this.onError(error);
      }
    }
  }
}

interface SignalSource {
  connect(signal: string, callback: () => void): number;
}
