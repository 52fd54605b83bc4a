// Plain node:http requests to a running simulator, as the app's HTTP stack sends them.
import { request, type IncomingHttpHeaders } from 'node:http';
import type { Simulator } from '../../../simulator/server.ts';

/** A running simulator, or just its port. */
export type Target = Pick<Simulator, 'port'>;

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

function send(sim: Target, path: string, headers: Record<string, string>, options: RequestOptions) {
  return new Promise<Reply>((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port: sim.port,
        path,
        method: options.method ?? 'GET',
        headers,
        agent: false,
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

/** A proxy request for an absolute http: address. */
export function viaProxy(
  sim: Target,
  address: string,
  options: RequestOptions = {},
): Promise<Reply> {
  return send(sim, address, { host: new URL(address).host, ...options.headers }, options);
}

/** A relative request that names the host only in its Host header. */
export function withHostHeader(sim: Target, host: string, path: string): Promise<Reply> {
  return send(sim, path, { host }, {});
}

/** A request to the simulator's own address. */
export function admin(sim: Target, method: string, path: string, body?: unknown): Promise<Reply> {
  const text = body === undefined || typeof body === 'string' ? body : JSON.stringify(body);
  return send(sim, path, { host: `127.0.0.1:${sim.port}` }, { method, body: text });
}
