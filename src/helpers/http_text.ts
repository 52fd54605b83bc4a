// Text of an HTTP body by the charset its content type names.

/** The charset parameter of a Content-Type value, in lower case; null when none is named. */
export function charsetOf(contentType: string): string | null {
  // Parameters after the media type: name=token or name="quoted string".
  const parameter = /;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (const match of contentType.matchAll(parameter)) {
    if (match[1].toLowerCase() !== 'charset') continue;
    let value = match[2].trim();
    if (value.startsWith('"')) value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    return value === '' ? null : value.toLowerCase();
  }
  return null;
}

// Latin-1 proper: each byte is the code point of the same number. (Decoders that follow the
// web's rules read this label as windows-1252, which maps 0x80-0x9F elsewhere.)
const LATIN1 = new Set([
  'latin1',
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'l1',
  'us-ascii',
  'ascii',
]);

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 8192;
  for (let i = 0; i < bytes.length; i += chunk)
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return text;
}

// windows-1252 differs from Latin-1 in 0x80-0x9F; some runtimes decode it as Latin-1.
const CP1252 = new Set(['windows-1252', 'cp1252', 'x-cp1252']);
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function decodeCp1252(bytes: Uint8Array): string {
  return decodeLatin1(bytes).replace(
    /[\u0080-\u009f]/g,
    (c) => CP1252_HIGH[c.charCodeAt(0) - 0x80],
  );
}

function decodeWith(bytes: Uint8Array, charset: string): string | null {
  if (LATIN1.has(charset)) return decodeLatin1(bytes);
  if (CP1252.has(charset)) return decodeCp1252(bytes);
  let decoder: { readonly encoding: string; decode(bytes: Uint8Array): string };
  try {
    // A byte-order mark is dropped below, the same way on every runtime.
    decoder = new TextDecoder(charset as ConstructorParameters<typeof TextDecoder>[0], {
      ignoreBOM: true,
    });
  } catch {
    return null;
  }
  const text = decoder.decode(bytes);
  return decoder.encoding.startsWith('utf-') && text.startsWith('\uFEFF') ? text.slice(1) : text;
}

/**
 * The body as text: in the charset the content type names, else in `fallbackCharset` (also for
 * a charset that is not known). Bytes that do not fit the charset become U+FFFD.
 */
export function decodeBody(
  bytes: Uint8Array,
  contentType: string,
  fallbackCharset = 'utf-8',
): string {
  const named = charsetOf(contentType);
  const text = named === null ? null : decodeWith(bytes, named);
  return (
    text ?? decodeWith(bytes, fallbackCharset.toLowerCase()) ?? decodeWith(bytes, 'utf-8') ?? ''
  );
}
