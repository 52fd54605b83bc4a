// A tiny test harness for suites that run inside GJS (real GTK, WebKit, Soup, Gio).
// Each case prints one machine-readable line that the Node runner turns into a test result.
import type Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import Adw from 'gi://Adw?version=1';
import Soup from 'gi://Soup?version=3.0';
import system from 'system';

type Case = { name: string; fn: () => Promise<void> | void; timeoutMs: number };
const cases: Case[] = [];

export function test(name: string, fn: () => Promise<void> | void, timeoutMs = 20000): void {
  cases.push({ name, fn, timeoutMs });
}

export class AssertionError extends Error {}

function show(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

function deepEqualValues(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  if (ka.length !== kb.length) return false;
  return ka.every((k) =>
    deepEqualValues((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

export const assert = {
  ok(value: unknown, message = 'expected a truthy value'): void {
    if (!value) throw new AssertionError(message);
  },
  equal<T>(actual: T, expected: T, message = ''): void {
    if (!Object.is(actual, expected))
      throw new AssertionError(`${message} expected ${show(expected)}, got ${show(actual)}`.trim());
  },
  deepEqual(actual: unknown, expected: unknown, message = ''): void {
    if (!deepEqualValues(actual, expected))
      throw new AssertionError(`${message} expected ${show(expected)}, got ${show(actual)}`.trim());
  },
  match(actual: string, pattern: RegExp, message = ''): void {
    if (!pattern.test(actual))
      throw new AssertionError(`${message} expected ${show(actual)} to match ${pattern}`.trim());
  },
  async rejects(
    promise: Promise<unknown>,
    check: RegExp | ((e: unknown) => boolean),
  ): Promise<void> {
    try {
      await promise;
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      const ok = check instanceof RegExp ? check.test(text) : check(error);
      if (!ok) throw new AssertionError(`rejected with an unexpected error: ${text}`);
      return;
    }
    throw new AssertionError('expected a rejection');
  },
};

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => {
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => {
      resolve();
      return GLib.SOURCE_REMOVE;
    });
  });
}

/** Polls until the condition holds; fails with `what` after the timeout. */
export async function waitFor(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 10000,
): Promise<void> {
  const deadline = GLib.get_monotonic_time() / 1000 + timeoutMs;
  while (!(await condition())) {
    if (GLib.get_monotonic_time() / 1000 > deadline)
      throw new AssertionError(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

/** Address of the store simulator that the runner started for this suite. */
export function simulatorUrl(): string {
  const url = GLib.getenv('QUARN_SIMULATOR');
  if (!url) throw new Error('QUARN_SIMULATOR is not set; run GJS suites through npm test');
  return url;
}

/** A fresh directory for this suite's files. */
export function scratchDir(): string {
  return GLib.getenv('QUARN_SCRATCH') ?? GLib.dir_make_tmp('quarn-XXXXXX');
}

function withTimeout(promise: Promise<void>, ms: number, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const id = GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => {
      reject(new AssertionError(`${name}: timed out after ${ms} ms`));
      return GLib.SOURCE_REMOVE;
    });
    promise.then(
      (v) => {
        GLib.source_remove(id);
        resolve(v);
      },
      (e) => {
        GLib.source_remove(id);
        reject(e);
      },
    );
  });
}

/** Runs every registered case in order on the main loop, then exits with 0 or 1. */
export function run(): void {
  Gtk.init();
  Adw.init();
  const only = GLib.getenv('QUARN_ONLY');
  let failed = 0;
  const loop = new GLib.MainLoop(null, false);
  (async () => {
    for (const c of cases) {
      if (only && !c.name.includes(only)) continue;
      const started = GLib.get_monotonic_time();
      try {
        await withTimeout(Promise.resolve().then(c.fn), c.timeoutMs, c.name);
        print(
          `##case ${JSON.stringify({ name: c.name, ok: true, ms: (GLib.get_monotonic_time() - started) / 1000 })}`,
        );
      } catch (error) {
        failed++;
        const text =
          error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
        print(`##case ${JSON.stringify({ name: c.name, ok: false, error: text })}`);
      }
    }
  })().finally(() => loop.quit());
  loop.run();
  system.exit(failed > 0 ? 1 : 0);
}

/** Calls the simulator's admin API directly (not through the proxy); rejects on a status >= 300. */
export function admin(
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: string }> {
  const session = new Soup.Session();
  const message = Soup.Message.new(method, simulatorUrl() + path);
  if (!message) return Promise.reject(new Error(`bad admin path ${path}`));
  if (body !== undefined) {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    message.set_request_body_from_bytes(
      'application/json',
      new GLib.Bytes(new TextEncoder().encode(text)),
    );
  }
  return new Promise((resolve, reject) => {
    session.send_and_read_async(message, GLib.PRIORITY_DEFAULT, null, (_s, result) => {
      try {
        const bytes = session.send_and_read_finish(result);
        const status = message.get_status();
        const text = new TextDecoder().decode(bytes.get_data() ?? new Uint8Array());
        // A refused set-up call would otherwise surface later as a puzzling test failure.
        if (status >= 300) reject(new Error(`admin ${method} ${path}: ${status} ${text}`));
        else resolve({ status, body: text });
      } catch (error) {
        reject(error);
      }
    });
  });
}

/** Requests the simulator has received, filtered by host and path. */
export async function records<T = Record<string, unknown>>(
  host: string,
  path?: string,
): Promise<T[]> {
  const query = `host=${encodeURIComponent(host)}${path ? `&path=${encodeURIComponent(path)}` : ''}`;
  return JSON.parse((await admin('GET', `/__admin/records?${query}`)).body) as T[];
}

/** Every button under the widget, depth first. */
export function findButtons(widget: Gtk.Widget, out: Gtk.Button[] = []): Gtk.Button[] {
  for (let child = widget.get_first_child(); child; child = child.get_next_sibling()) {
    if (child instanceof Gtk.Button) out.push(child);
    findButtons(child, out);
  }
  return out;
}

/** The first widget under `widget`, depth first, that `match` picks. */
export function findWidget<T extends Gtk.Widget>(
  widget: Gtk.Widget,
  match: (candidate: Gtk.Widget) => candidate is T,
): T | undefined {
  for (let child = widget.get_first_child(); child; child = child.get_next_sibling()) {
    if (match(child)) return child;
    const inner = findWidget(child, match);
    if (inner) return inner;
  }
  return undefined;
}

/**
 * A started program's exit status and what it printed: `output` is stdout (with stderr, when the
 * program was started with stderr merged into it), `errors` stderr when piped on its own.
 */
export function ended(
  child: Gio.Subprocess,
): Promise<{ status: number; output: string; errors: string }> {
  return new Promise((resolve, reject) => {
    child.communicate_utf8_async(null, null, (_child, result) => {
      try {
        const [, output, errors] = child.communicate_utf8_finish(result);
        resolve({ status: child.get_exit_status(), output: output ?? '', errors: errors ?? '' });
      } catch (error) {
        reject(error);
      }
    });
  });
}
