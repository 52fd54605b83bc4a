// Reading the claims of a JSON Web Token, as the sign-in sheet and the monitoring records use it.

export interface JwtDecoder {
  /**
   * The token's payload claims, without verifying its signature. Throws `JwtDecodeError` when the
   * token is not three dot-separated parts whose middle one is base64url-encoded UTF-8 JSON text
   * of an object.
   */
  decodePayload(token: string): Record<string, unknown>;
}

/** The token could not be read. The message never holds the token or a part of it. */
export class JwtDecodeError extends Error {
  constructor(reason: string) {
    super(`Undecodable sign-in token: ${reason}`);
    this.name = 'JwtDecodeError';
  }
}
