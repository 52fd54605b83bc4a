// An HTTP client answering from a script per address and recording every request.
import { decodeBody } from '../../src/helpers/http_text.ts';
import type { HttpClient, HttpGetOptions, HttpResponse } from '../../src/platform/http.ts';

/**
 * A scripted answer: text (sent as UTF-8) or bytes, with optional headers. As with a real
 * server, `body` of the response is the bytes decoded by the content type's charset.
 */
export interface FakeAnswer {
  status: number;
  body?: string;
  bytes?: Uint8Array;
  headers?: Readonly<Record<string, string>>;
  /** Size of the pieces the progress listener is told about; all at once when left out. */
  chunkBytes?: number;
  /** Whether the size is known beforehand, as with a Content-Length; true when left out. */
  sizeKnown?: boolean;
}

export type HttpScript = FakeAnswer | Error | ((url: string) => FakeAnswer | Promise<FakeAnswer>);

export class FakeHttpClient implements HttpClient {
  readonly calls: string[] = [];
  private readonly routes = new Map<string, HttpScript>();
  /** The answer for addresses without a route of their own. */
  fallback: HttpScript = { status: 404, body: 'not found' };

  /** Scripts the answer for one address (replacing an earlier one). */
  on(url: string, script: HttpScript): this {
    this.routes.set(url, script);
    return this;
  }

  async get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    this.calls.push(url);
    const script = this.routes.get(url) ?? this.fallback;
    if (script instanceof Error) throw script;
    const answer = typeof script === 'function' ? await script(url) : script;
    const bytes = answer.bytes ?? new TextEncoder().encode(answer.body ?? '');
    const headers = Object.fromEntries(
      Object.entries(answer.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
    );
    const contentType = headers['content-type'] ?? '';
    const step = answer.chunkBytes ?? bytes.length;
    const total = answer.sizeKnown === false ? null : bytes.length;
    for (let received = Math.min(step, bytes.length); received > 0;) {
      options.onProgress?.(received, total);
      if (received === bytes.length) break;
      received = Math.min(received + step, bytes.length);
    }
    return {
      status: answer.status,
      body: decodeBody(bytes, contentType, options.fallbackCharset),
      bytes: bytes.slice(),
      headers,
      contentType,
    };
  }
}
