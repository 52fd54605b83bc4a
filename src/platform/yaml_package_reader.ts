// YamlReader over the `js-yaml` package. Its ES module build is plain JavaScript with no Node or
// GJS imports, so the same module serves the app bundle and the unit tests.
import { loadAll } from 'js-yaml';
import type { YamlReader } from './yaml_reader.ts';

export class YamlPackageReader implements YamlReader {
  /** An empty text is an empty document (null), as YAML has it; more than one document is an error. */
  parse(text: string): unknown {
    const documents = loadAll(text);
    if (documents.length > 1) throw new Error('Expected one YAML document, found more');
    return documents.length === 0 ? null : documents[0];
  }
}
