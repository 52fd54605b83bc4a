// Reading YAML assets (the build's version file, tutorial settings).

export interface YamlReader {
  /** The document's value: maps as plain objects, lists as arrays. Throws on malformed text. */
  parse(text: string): unknown;
}
