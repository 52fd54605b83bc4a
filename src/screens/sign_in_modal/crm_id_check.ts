// Whether the sign-in page's cookies show a signed-in customer: a sign-in token whose payload
// carries a CRM id.
import type { JwtDecoder } from '../../platform/jwt_decoder.ts';
import type { CookieReader } from '../../platform/web_view.ts';

export const SIGN_IN_TOKEN_COOKIE = 'ADB2C.AUTH_TOKEN';
export const CRM_ID_CLAIM = 'newCustomerID';

/** A claim as text; an absent claim reads "null", as the store's token readers have it. */
function claimText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * True at the first "ADB2C.AUTH_TOKEN" cookie held for the address whose "newCustomerID" claim
 * reads as a non-empty text. A token that does not decode rejects: the caller reports it and
 * the sheet stays as it is.
 *
 * The signature is not checked, and need not be: the answer only moves the sheet on (it closes
 * and the page asked for shows); it grants nothing. What a signed-in shopper may see is the
 * store's to decide, on its own token, so a forged cookie gets no one anything here.
 */
export async function checkCrmId(
  reader: CookieReader,
  decoder: JwtDecoder,
  address: string,
): Promise<boolean> {
  const cookies = await reader.getCookies(address);
  for (const cookie of cookies) {
    if (cookie.name !== SIGN_IN_TOKEN_COOKIE) continue;
    const claims = decoder.decodePayload(cookie.value);
    if (claimText(claims[CRM_ID_CLAIM]) !== '') return true;
  }
  return false;
}
