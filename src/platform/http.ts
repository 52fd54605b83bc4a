export interface HttpResponse {
  status: number;
  body: string;
}

/** Plain GET without extra headers. Fails on a network error or an address that does not parse. */
export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
}

/** POST of a body, for the collectors of our own service clients. Fails like `HttpClient.get`. */
export interface HttpPoster {
  post(
    url: string,
    body: string,
    contentType: string,
    headers?: Readonly<Record<string, string>>,
  ): Promise<HttpResponse>;
}
