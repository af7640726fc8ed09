// Sign-in methods this auth service has no provider for — third-party ID tokens, Web3 wallets,
// SAML single sign-on, linking third-party identities — answer as a hosted project answers while
// the feature is switched off.
import { decodeJwt } from 'jose';
import type { Queryable } from '../db/types.ts';
import { AuthError, OAuthError, validationFailed } from './errors.ts';
import type { AuthClient, AuthService } from './service.ts';
import type { SignedIn } from './user.ts';
import { identitiesOf } from './users.ts';

/** The issuer the hosted server names for each ID-token provider it knows. */
const ISSUERS: Record<string, string> = {
  google: 'https://accounts.google.com',
  facebook: 'https://www.facebook.com',
  kakao: 'https://kauth.kakao.com',
  keycloak: '',
};

const providerDisabled = (issuer: string) =>
  new AuthError(
    400,
    'provider_disabled',
    `Provider (issuer ${JSON.stringify(issuer)}) is not enabled`,
  );

function issuerInToken(token: string): string | undefined {
  try {
    const iss = decodeJwt(token).iss;
    return typeof iss === 'string' ? iss : undefined;
  } catch {
    return undefined;
  }
}

/** POST /token?grant_type=id_token: every provider is off. */
export async function idTokenGrant(
  auth: AuthService,
  client: AuthClient,
  body: Record<string, unknown>,
): Promise<never> {
  await auth.checkCaptcha(client, body);
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  const idToken = str(body.id_token);
  const provider = str(body.provider);
  const issuer = str(body.issuer);
  if (!idToken) throw new OAuthError('invalid request', 'id_token required');
  if (!provider && (!str(body.client_id) || !issuer)) {
    throw new OAuthError('invalid request', 'provider or client_id and issuer required');
  }
  // Apple and Azure tokens name their own issuer; the server reads it before the setting.
  for (const [name, label, matches] of [
    ['apple', 'Apple', (iss: string) => iss === 'https://appleid.apple.com'],
    [
      'azure',
      'Azure',
      (iss: string) =>
        iss.startsWith('https://login.microsoftonline.com/') ||
        iss.startsWith('https://sts.windows.net/'),
    ],
  ] as const) {
    if (provider !== name && !(issuer && matches(issuer))) continue;
    const detected = issuerInToken(idToken);
    if (!detected) {
      throw validationFailed(`Unable to detect issuer in ID token for ${label} provider`);
    }
    if (!matches(detected)) {
      throw validationFailed(`Detected ID token issuer is not an ${label} ID token issuer`);
    }
    if (issuer && issuer !== detected) {
      throw validationFailed('Provided issuer does not match ID token issuer');
    }
    throw providerDisabled(detected);
  }
  const known = Object.entries(ISSUERS).find(
    ([name, iss]) => provider === name || (iss !== '' && issuer === iss),
  );
  if (known) throw providerDisabled(known[1]);
  if (provider.startsWith('custom:')) throw validationFailed('Custom OAuth providers are disabled');
  throw validationFailed(`Custom OIDC provider ${JSON.stringify(provider)} not allowed`);
}

/** POST /token?grant_type=web3. */
export function web3Grant(): never {
  throw new AuthError(422, 'web3_provider_disabled', 'Web3 provider is disabled');
}

/** Every /sso and /admin/sso path. */
export function samlDisabled(): never {
  throw new AuthError(404, 'saml_provider_disabled', 'SAML 2.0 is disabled');
}

const manualLinkingDisabled = () =>
  new AuthError(404, 'manual_linking_disabled', 'Manual linking is disabled');

/** GET /user/identities/authorize: linking needs a third-party provider, and none is on. */
export function linkIdentity(auth: AuthService): never {
  if (!auth.config.enableManualLinking) throw manualLinkingDisabled();
  throw validationFailed('Unsupported provider: provider is not enabled');
}

/** DELETE /user/identities/:id: a user keeps at least one identity. */
export async function unlinkIdentity(
  auth: AuthService,
  q: Queryable,
  who: SignedIn,
  identityId: string,
): Promise<Record<string, never>> {
  if (!auth.config.enableManualLinking) throw manualLinkingDisabled();
  const identities = await identitiesOf(q, who.user.id);
  const identity = identities.find((i) => i.id === identityId);
  if (!identity) throw new AuthError(422, 'identity_not_found', "Identity doesn't exist");
  if (identities.length <= 1) {
    throw new AuthError(
      422,
      'single_identity_not_deletable',
      'User must have at least 1 identity after unlinking',
    );
  }
  await q.query('delete from auth.identities where id = $1', [identity.id]);
  return {};
}
