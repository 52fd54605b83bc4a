// An HTTP client answering from a script per address and recording every request.
import type { HttpClient, HttpResponse } from '../../src/platform/http.ts';

export type HttpScript =
  HttpResponse | Error | ((url: string) => HttpResponse | Promise<HttpResponse>);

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

  async get(url: string): Promise<HttpResponse> {
    this.calls.push(url);
    const script = this.routes.get(url) ?? this.fallback;
    if (script instanceof Error) throw script;
    if (typeof script === 'function') return script(url);
    return { ...script };
  }
}
