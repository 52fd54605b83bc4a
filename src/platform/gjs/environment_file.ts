// The environment file: an asset of "KEY=value" lines, read once at start.
import type { AssetLoader } from '../app_info.ts';
import type { Environment, EnvironmentSource } from '../environment.ts';
import { AssetMissingError } from './gio_assets.ts';
import { errorText } from './file_io.ts';
import type { LogSink } from '../logger.ts';
import { lineSink } from '../../helpers/log.ts';

class MapEnvironment implements Environment {
  constructor(private readonly values: ReadonlyMap<string, string>) {}

  get(key: string): string | undefined {
    return this.values.get(key);
  }
}

/**
 * Splits at the first "=": the key is trimmed, the value kept as written except a trailing
 * carriage return. Blank lines and "#" comments are skipped; so is a line without a key or "=",
 * with a log line that gives its number only, since values may be secrets.
 */
export function parseEnvironmentText(
  text: string,
  fileName: string,
  log: LogSink = lineSink(),
): Map<string, string> {
  const values = new Map<string, string>();
  text.split('\n').forEach((raw, index) => {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (line.trim() === '' || line.trimStart().startsWith('#')) return;
    const equals = line.indexOf('=');
    const key = equals >= 0 ? line.slice(0, equals).trim() : '';
    if (key === '') {
      log(`Environment file "${fileName}" line ${index + 1} is not KEY=value and is skipped`);
      return;
    }
    values.set(key, line.slice(equals + 1));
  });
  return values;
}

export class EnvironmentFileSource implements EnvironmentSource {
  constructor(
    private readonly assets: AssetLoader,
    private readonly log: LogSink = lineSink(),
  ) {}

  async load(name: string): Promise<Environment> {
    let text: string;
    try {
      text = await this.assets.loadString(name);
    } catch (error) {
      if (!(error instanceof AssetMissingError)) {
        throw new Error(`Environment file "${name}" could not be read: ${errorText(error)}`);
      }
      text = '';
    }
    if (text.trim() === '') throw new Error(`Environment file "${name}" is missing or empty`);
    return new MapEnvironment(parseEnvironmentText(text, name, this.log));
  }
}
