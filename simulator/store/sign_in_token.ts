// The sign-in token the store's sign-on sets after a sign-in: a JSON Web Token signed by the
// simulator (HS256) whose payload carries the customer's CRM id as "newCustomerID". Switches
// give the shapes the app must cope with: the claim absent or empty, a token that does not
// decode, or no token at all.
import { CompactSign, jwtVerify, SignJWT, type JWTPayload } from 'jose';

export const TOKEN_COOKIE = 'ADB2C.AUTH_TOKEN';
export const TEST_CUSTOMER = { newCustomerID: 'C1002003', given_name: 'Sam' } as const;
export const TOKEN_ISSUER = 'http://sso.quarn.test';

export const SIGN_IN_TOKENS = [
  'crmId',
  'claimAbsent',
  'claimEmpty',
  'undecodable',
  'none',
] as const;
export type SignInTokenKind = (typeof SIGN_IN_TOKENS)[number];

// The simulator's own signing key: it stands in for the sign-on service's and guards nothing.
const KEY = new TextEncoder().encode('quarn-simulator-sign-on-signing-key');
const ALGORITHM = 'HS256';
const LIFETIME = '1h';

function claimsFor(kind: SignInTokenKind): JWTPayload {
  switch (kind) {
    case 'claimAbsent':
      return { given_name: TEST_CUSTOMER.given_name };
    case 'claimEmpty':
      return { ...TEST_CUSTOMER, newCustomerID: '' };
    default:
      return { ...TEST_CUSTOMER };
  }
}

/** The cookie value for a sign-in, or null when the switch says no token is set. */
export async function signInToken(kind: SignInTokenKind): Promise<string | null> {
  if (kind === 'none') return null;
  if (kind === 'undecodable') {
    // Signed like the others, but its payload is no JSON: no reader can take claims from it.
    return new CompactSign(new TextEncoder().encode('not a claim set'))
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .sign(KEY);
  }
  return new SignJWT(claimsFor(kind))
    .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
    .setIssuer(TOKEN_ISSUER)
    .setSubject('sam@example.test')
    .setIssuedAt()
    .setExpirationTime(LIFETIME)
    .sign(KEY);
}

/** The claims of a token the simulator signed; rejects a forged, expired or malformed one. */
export async function verifySignInToken(token: string): Promise<JWTPayload> {
  const { payload } = await jwtVerify(token, KEY, {
    issuer: TOKEN_ISSUER,
    algorithms: [ALGORITHM],
  });
  return payload;
}
