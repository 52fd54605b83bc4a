// The fault switch: per host and path, answer with a status, a delay, a broken body or no answer.

export interface FaultOptions {
  host: string;
  /** Exact path, without the query. */
  path?: string;
  pathPrefix?: string;
  status?: number;
  delayMs?: number;
  /**
   * "malformed", "wrong-types", one of the hostile bodies ("endless", "trickle",
   * "gzip-bomb", "huge-picture", see hostile_bodies.ts), or a text to answer with.
   */
  body?: string;
  drop?: boolean;
  /** How many requests it applies to; unlimited when left out. */
  times?: number;
}

export interface Fault extends FaultOptions {
  id: number;
  /** Requests it still applies to; absent when unlimited. */
  remaining?: number;
}

export class FaultError extends Error {}

const MEMBERS = new Set([
  'host',
  'path',
  'pathPrefix',
  'status',
  'delayMs',
  'body',
  'drop',
  'times',
]);
// Beyond this setTimeout fires at once instead of waiting.
const MAX_DELAY_MS = 2_147_483_647;

/** Checks an admin request's fault; a typo must not silently become a fault that never fires. */
export function parseFault(value: unknown): FaultOptions {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FaultError('a fault is a JSON object');
  }
  const input = value as Record<string, unknown>;
  for (const key of Object.keys(input)) {
    if (!MEMBERS.has(key)) throw new FaultError(`unknown member "${key}"`);
  }
  const { host, path, pathPrefix, status, delayMs, body, drop, times } = input;
  if (typeof host !== 'string' || host === '') throw new FaultError('"host" must be a host name');
  if ((path === undefined) === (pathPrefix === undefined)) {
    throw new FaultError('give exactly one of "path" and "pathPrefix"');
  }
  for (const [name, member] of [
    ['path', path],
    ['pathPrefix', pathPrefix],
  ] as const) {
    if (member !== undefined && (typeof member !== 'string' || !member.startsWith('/'))) {
      throw new FaultError(`"${name}" must be a text starting with "/"`);
    }
  }
  if (
    status !== undefined &&
    !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)
  ) {
    throw new FaultError('"status" must be an integer from 200 to 599');
  }
  if (
    delayMs !== undefined &&
    !(
      typeof delayMs === 'number' &&
      Number.isFinite(delayMs) &&
      delayMs >= 0 &&
      delayMs <= MAX_DELAY_MS
    )
  ) {
    throw new FaultError('"delayMs" must be a number of milliseconds');
  }
  if (body !== undefined && typeof body !== 'string') throw new FaultError('"body" must be a text');
  if (drop !== undefined && typeof drop !== 'boolean')
    throw new FaultError('"drop" must be a boolean');
  if (times !== undefined && !(Number.isInteger(times) && (times as number) >= 1)) {
    throw new FaultError('"times" must be a positive integer');
  }
  if (status === undefined && delayMs === undefined && body === undefined && drop !== true) {
    throw new FaultError('a fault needs "status", "delayMs", "body" or "drop"');
  }
  const options: FaultOptions = { host: host.toLowerCase() };
  if (path !== undefined) options.path = path as string;
  if (pathPrefix !== undefined) options.pathPrefix = pathPrefix as string;
  if (status !== undefined) options.status = status as number;
  if (delayMs !== undefined) options.delayMs = delayMs;
  if (body !== undefined) options.body = body;
  if (drop === true) options.drop = true;
  if (times !== undefined) options.times = times as number;
  return options;
}

export class FaultStore {
  private faults: Fault[] = [];
  private nextId = 1;

  /** Checks the fault first; throws FaultError when it is not one. */
  add(input: unknown): Fault {
    const fault: Fault = { ...parseFault(input), id: this.nextId++ };
    if (fault.times !== undefined) fault.remaining = fault.times;
    this.faults.push(fault);
    return { ...fault };
  }

  clear(): void {
    this.faults = [];
  }

  /** Removes the faults set for exactly this host and path (or path prefix); gives how many. */
  removeRoute(route: { host: string; path?: string; pathPrefix?: string }): number {
    const host = route.host.toLowerCase();
    const before = this.faults.length;
    this.faults = this.faults.filter(
      (fault) =>
        !(
          fault.host === host &&
          fault.path === route.path &&
          fault.pathPrefix === route.pathPrefix
        ),
    );
    return before - this.faults.length;
  }

  list(): Fault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  /** The newest fault for this request, counted as used. */
  take(host: string, path: string): Fault | undefined {
    for (let index = this.faults.length - 1; index >= 0; index--) {
      const fault = this.faults[index]!;
      const matches =
        fault.host === host &&
        (fault.path !== undefined ? fault.path === path : path.startsWith(fault.pathPrefix!));
      if (!matches) continue;
      if (fault.remaining !== undefined) {
        fault.remaining--;
        if (fault.remaining === 0) this.faults.splice(index, 1);
      }
      return { ...fault };
    }
    return undefined;
  }
}

/** Keeps objects as objects and gives every other value a type it should not have. */
export function wrongTypes(value: unknown): unknown {
  if (Array.isArray(value)) return {};
  if (value === null) return 'null';
  switch (typeof value) {
    case 'object':
      return Object.fromEntries(
        Object.entries(value as Record<string, unknown>).map(([key, member]) => [
          key,
          wrongTypes(member),
        ]),
      );
    case 'string':
      return 5;
    case 'number':
    case 'boolean':
      return String(value);
    default:
      return 5;
  }
}
