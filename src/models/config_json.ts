// Typed member reads for the remote configuration document. Any mismatch rejects the whole
// document, so each read either returns a well-typed value or throws ConfigParseError.

export class ConfigParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigParseError';
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Missing and JSON null count alike. Own members only, so "constructor" and friends stay unseen. */
function member(object: JsonObject, name: string): unknown {
  return Object.hasOwn(object, name) ? (object[name] ?? undefined) : undefined;
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'a text';
  return `a ${typeof value}`;
}

function mismatch(where: string, expected: string, value: unknown): ConfigParseError {
  return new ConfigParseError(`${where} must be ${expected}, found ${describe(value)}`);
}

export function readText(object: JsonObject, name: string, fallback: string, where = ''): string {
  const value = member(object, name);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw mismatch(`${where}"${name}"`, 'a text', value);
  return value;
}

export function readBool(object: JsonObject, name: string, fallback: boolean, where = ''): boolean {
  const value = member(object, name);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw mismatch(`${where}"${name}"`, 'a boolean', value);
  return value;
}

export function requireText(object: JsonObject, name: string, where = ''): string {
  const value = member(object, name);
  if (value === undefined) throw new ConfigParseError(`${where}"${name}" is missing`);
  return readText(object, name, '', where);
}

export function requireBool(object: JsonObject, name: string, where = ''): boolean {
  const value = member(object, name);
  if (value === undefined) throw new ConfigParseError(`${where}"${name}" is missing`);
  return readBool(object, name, false, where);
}

export function requireList(object: JsonObject, name: string): unknown[] {
  const value = member(object, name);
  if (value === undefined) throw new ConfigParseError(`"${name}" is missing`);
  if (!Array.isArray(value)) throw mismatch(`"${name}"`, 'a list', value);
  return value;
}

export function requireObject(value: unknown, where: string): JsonObject {
  if (!isJsonObject(value)) throw mismatch(where, 'an object', value);
  return value;
}

/**
 * The text form of one decoded JSON value: a text stays itself, numbers and booleans print as
 * the language prints them (5, 1.5, 1e+21, true), null is "null", lists and objects are their
 * compact JSON text.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
