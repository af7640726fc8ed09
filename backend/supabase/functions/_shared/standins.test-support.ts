/**
 * Local stand-ins that speak the protocols of the outside services the functions call, for
 * tests only: Turnstile's siteverify, and FCM's OAuth token and messages:send endpoints.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createVerify, generateKeyPairSync, type KeyObject } from 'node:crypto';
import type { AddressInfo } from 'node:net';

async function readBody(req: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of req) text += chunk;
  return text;
}

/** A request handler that answers 500 instead of leaving the client waiting when it throws. */
function safe(handler: (req: IncomingMessage, res: ServerResponse) => Promise<void>) {
  // The HTTP server ignores what a handler returns, so a rejected promise has to be caught here or
  // it would go unhandled.
  return (req: IncomingMessage, res: ServerResponse) => {
    handler(req, res).catch(() => {
      res.statusCode = 500;
      res.end('{}');
    });
  };
}

async function listen(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port. The address can be read only once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

export interface StandIn {
  url: string;
  close(): Promise<void>;
}

/**
 * Turnstile: tokens "pass:<action>" succeed once for that action; anything else fails, as does
 * any token seen before (tokens are single-use).
 */
export async function startTurnstile(secret: string): Promise<StandIn & { seen: string[] }> {
  // The caller gets this same array, so it shows tokens as they arrive.
  const seen: string[] = [];
  const server = createServer(
    safe(async (req, res) => {
      const form = new URLSearchParams(await readBody(req));
      const token = form.get('response') ?? '';
      // Must be looked up before the push, or each token would find itself and count as reused.
      // Refused tokens are recorded too: a bad token fails first as `invalid-input-response`, and
      // the second time as `timeout-or-duplicate`.
      const reused = seen.includes(token);
      seen.push(token);
      // For `pass:login` the answer's action is what follows the five-character prefix, `login`. A
      // wrong secret fails the check but still uses the token up.
      const ok = form.get('secret') === secret && token.startsWith('pass:') && !reused;
      res.setHeader('Content-Type', 'application/json');
      res.end(
        JSON.stringify(
          ok
            ? { success: true, action: token.slice(5), hostname: 'localhost' }
            : {
                success: false,
                'error-codes': [reused ? 'timeout-or-duplicate' : 'invalid-input-response'],
              },
        ),
      );
    }),
  );
  const url = await listen(server);
  return { url, seen, close: () => new Promise((r) => server.close(() => r())) };
}

export interface FcmStandIn extends StandIn {
  /** The service-account JSON that this stand-in accepts. */
  serviceAccount: string;
  /** Messages accepted, in order. */
  sent: { token: string; message: Record<string, unknown> }[];
  /**
   * Counts every request to the token endpoint, refused ones included.
   */
  tokenRequests: number;
}

/**
 * FCM: the token endpoint checks the RS256 assertion against the service account's public key;
 * messages:send accepts any device token except "dead-*" (404 UNREGISTERED) and "busy-*" (503).
 */
export async function startFcm(): Promise<FcmStandIn> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const accessToken = 'ya29.stand-in';
  const state = { sent: [] as FcmStandIn['sent'], tokenRequests: 0 };
  // Filled in once the port is known. The handler reads it at request time, so the audience it
  // checks contains the real port.
  let url = '';
  const server = createServer(
    safe(async (req, res) => {
      const body = await readBody(req);
      res.setHeader('Content-Type', 'application/json');
      if (req.url === '/token') {
        state.tokenRequests += 1;
        const form = new URLSearchParams(body);
        const valid =
          form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
          verifyAssertion(form.get('assertion') ?? '', publicKey, `${url}/token`);
        res.statusCode = valid ? 200 : 400;
        res.end(
          JSON.stringify(
            valid
              ? { access_token: accessToken, expires_in: 3600, token_type: 'Bearer' }
              : { error: 'invalid_grant' },
          ),
        );
        return;
      }
      const match = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url ?? '');
      // An unknown path gives 404; a known path without the access token issued above gives 401.
      if (!match || req.headers.authorization !== `Bearer ${accessToken}`) {
        res.statusCode = match ? 401 : 404;
        res.end(JSON.stringify({ error: { code: res.statusCode, status: 'UNAUTHENTICATED' } }));
        return;
      }
      // A body that is not JSON, or has no message token, throws here or just below, and the
      // wrapper answers 500.
      const message = (JSON.parse(body) as { message: Record<string, unknown> & { token: string } })
        .message;
      // Both refusals return before the push further down, so `sent` holds accepted messages only.
      if (message.token.startsWith('dead-')) {
        res.statusCode = 404;
        res.end(
          JSON.stringify({
            error: { code: 404, status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] },
          }),
        );
        return;
      }
      if (message.token.startsWith('busy-')) {
        res.statusCode = 503;
        res.end(JSON.stringify({ error: { code: 503, status: 'UNAVAILABLE' } }));
        return;
      }
      state.sent.push({ token: message.token, message });
      // The message has already been pushed, so numbering starts at 1: the first accepted message
      // is named `projects/<project>/messages/1`.
      res.end(JSON.stringify({ name: `projects/${match[1]}/messages/${state.sent.length}` }));
    }),
  );
  url = await listen(server);
  return {
    url,
    get sent() {
      return state.sent;
    },
    // A getter, because a plain property would copy the number once and stay at 0. Read it from
    // the returned object each time; destructuring or spreading freezes the value.
    get tokenRequests() {
      return state.tokenRequests;
    },
    serviceAccount: JSON.stringify({
      type: 'service_account',
      project_id: 'kavo-test',
      private_key_id: 'key-1',
      private_key: pem,
      client_email: 'push@kavo-test.iam.gserviceaccount.com',
      token_uri: `${url}/token`,
    }),
    close: () => new Promise((r) => server.close(() => r())),
  };
}

/**
 * Checks the signature over the encoded header and claims exactly as received, then the claims
 * themselves. The claims are parsed only after the signature holds, so unsigned text never reaches
 * `JSON.parse`.
 */
function verifyAssertion(jwt: string, key: KeyObject, audience: string): boolean {
  const [header, claims, signature] = jwt.split('.');
  // A missing or empty segment counts as an invalid assertion, which the token endpoint answers
  // with 400.
  if (!header || !claims || !signature) return false;
  const verifier = createVerify('RSA-SHA256');
  verifier.update(`${header}.${claims}`);
  if (!verifier.verify(key, Buffer.from(signature, 'base64url'))) return false;
  const payload = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<
    string,
    unknown
  >;
  // JWT times are in seconds, while `Date.now()` gives milliseconds. With now at 1000, an `exp` of
  // 1000 has already expired; an `iat` of 1005 passes and 1006 fails, which leaves five seconds
  // for clock differences.
  const now = Date.now() / 1000;
  return (
    payload.aud === audience &&
    payload.scope === 'https://www.googleapis.com/auth/firebase.messaging' &&
    typeof payload.exp === 'number' &&
    payload.exp > now &&
    typeof payload.iat === 'number' &&
    payload.iat <= now + 5
  );
}
