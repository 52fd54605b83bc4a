// YamlReader over the `yaml` package. Its browser build is plain JavaScript with no Node or GJS
// imports, so the same module serves the app bundle and the unit tests.
import { parse } from 'yaml';
import type { YamlReader } from './yaml_reader.ts';

export class YamlPackageReader implements YamlReader {
  parse(text: string): unknown {
    return parse(text);
  }
}
