// The admin API's registry of OAuth clients (/admin/oauth/clients), for projects that act as an
// OAuth 2.1 server. Only the registry is kept here: client secrets are shown once and stored as
// SHA-256 hashes. While config.toml leaves the OAuth server off, every path answers as a hosted
// project with the feature off does.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { Database } from '../db/types.ts';
import { AuthError, authJson, validationFailed } from './errors.ts';
import type { AuthService } from './service.ts';

/**
 * May run against a database that already has the table. client_secret_hash is null for public
 * clients, and deleted_at marks a client as removed while its row stays. The last statement needs
 * the role supabase_auth_admin to exist.
 */
const TABLE_SQL = `
  create table if not exists auth.oauth_clients (
    id uuid primary key,
    client_secret_hash text,
    registration_type text not null check (registration_type in ('dynamic', 'manual')),
    client_type text not null check (client_type in ('public', 'confidential')),
    redirect_uris text[] not null,
    grant_types text[] not null,
    client_name text,
    client_uri text,
    logo_uri text,
    created_at timestamptz not null default now(),
    updated_at timestamptz not null default now(),
    deleted_at timestamptz
  );
  alter table auth.oauth_clients owner to supabase_auth_admin;
`;

/**
 * Keyed by database, so several stacks in one process each get their table; the weak key lets a
 * database that is no longer used be collected.
 */
const ready = new WeakMap<Database, Promise<void>>();

/**
 * The promise is stored before it settles, so requests arriving together share one run of the SQL.
 */
function ensureTable(db: Database): Promise<void> {
  let done = ready.get(db);
  if (!done) {
    done = db.exec(TABLE_SQL);
    ready.set(db, done);
    // A failed run is forgotten so that the next request tries again; the caller still gets the
    // rejection through `done`.
    done.catch(() => ready.delete(db));
  }
  return done;
}

/**
 * The queries select every column, so rows also carry deleted_at at run time; it is not declared
 * because the queries filter on it themselves.
 */
interface ClientRow {
  id: string;
  client_secret_hash: string | null;
  registration_type: string;
  client_type: 'public' | 'confidential';
  redirect_uris: string[];
  grant_types: string[];
  client_name: string | null;
  client_uri: string | null;
  logo_uri: string | null;
  created_at: Date;
  updated_at: Date;
}

const AUTH_METHODS = ['none', 'client_secret_basic', 'client_secret_post'];

/**
 * `secret` is passed only right after it was made, on creation and regeneration. The reading
 * routes leave it out, and the key then disappears from the answer.
 */
function clientJson(row: ClientRow, secret?: string): Record<string, unknown> {
  const out: Record<string, unknown> = {
    client_id: row.id,
    client_secret: secret,
    client_type: row.client_type,
    redirect_uris: row.redirect_uris.length ? row.redirect_uris : undefined,
    token_endpoint_auth_method: row.client_type === 'public' ? 'none' : 'client_secret_basic',
    grant_types: row.grant_types,
    response_types: ['code'],
    client_name: row.client_name || undefined,
    client_uri: row.client_uri || undefined,
    logo_uri: row.logo_uri || undefined,
    registration_type: row.registration_type,
    created_at: new Date(row.created_at).toISOString(),
    updated_at: new Date(row.updated_at).toISOString(),
  };
  // Absent values are dropped and not sent as null. The `||` above turns null and empty strings
  // into undefined, so those go as well.
  for (const key of Object.keys(out)) if (out[key] === undefined) delete out[key];
  return out;
}

/** OAuth 2.1 redirect addresses: https, or http to localhost only; no fragment. */
function redirectProblem(uri: string): string | undefined {
  if (uri === '') return 'redirect URI cannot be empty';
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    // The URL constructor throws on a relative address such as "/callback", which has no scheme.
    return 'must have scheme';
  }
  // Some addresses parse without a host: "custom:callback" has a scheme but an empty host.
  if (!url.host) return 'must have scheme and host';
  if (url.hash) return 'fragment not allowed in redirect URI';
  if (url.protocol === 'http:') {
    // `hostname` leaves the port out, so http on localhost passes with any port.
    return ['localhost', '127.0.0.1'].includes(url.hostname)
      ? undefined
      : 'HTTP scheme only allowed for localhost';
  }
  return url.protocol === 'https:' ? undefined : 'scheme must be HTTPS or HTTP (localhost only)';
}

/**
 * Entries that are not strings are dropped before counting, so [1, 2] counts as empty. An empty
 * list is refused either way; `required` only chooses the message. Ten addresses pass, eleven do
 * not.
 */
function redirectUris(value: unknown, required: boolean): string[] {
  const list = Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  if (required && list.length === 0) throw validationFailed('redirect_uris is required');
  if (list.length === 0) throw validationFailed('redirect_uris cannot be empty');
  if (list.length > 10) throw validationFailed('redirect_uris cannot exceed 10 items');
  for (const uri of list) {
    // The first bad address ends the check, and the message names it.
    const problem = redirectProblem(uri);
    if (problem) throw validationFailed(`invalid redirect_uri '${uri}': ${problem}`);
  }
  return list;
}

function grantTypes(value: unknown): string[] {
  const list = Array.isArray(value) ? value : [];
  if (list.length === 0) throw validationFailed('grant_types cannot be empty');
  // Anything but the two names fails, values that are not strings included, which is what makes
  // the cast below hold.
  if (list.some((g) => g !== 'authorization_code' && g !== 'refresh_token')) {
    throw validationFailed(
      "grant_types must only contain 'authorization_code' and/or 'refresh_token'",
    );
  }
  return list as string[];
}

function optionalUri(value: unknown, name: string): string | undefined {
  // An empty string counts as absent. On an update this is how a caller clears the column: the
  // field is present, but its value becomes null.
  if (value === undefined || value === null || value === '') return undefined;
  const text = String(value);
  // Exactly 2048 characters still pass.
  if (text.length > 2048) throw validationFailed(`${name} cannot exceed 2048 characters`);
  if (!URL.canParse(text)) throw validationFailed(`${name} must be a valid URL`);
  return text;
}

/**
 * Unlike the addresses, an empty name is kept as an empty string; clientJson then leaves it out of
 * the answer.
 */
function clientName(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value);
  if (text.length > 1024) throw validationFailed('client_name cannot exceed 1024 characters');
  return text;
}

/**
 * 32 random bytes come out as 43 base64url characters, without padding.
 */
const newSecret = () => randomBytes(32).toString('base64url');
/**
 * Only this digest reaches the table, so a lost secret cannot be looked up again, only replaced.
 */
const secretHash = (secret: string) => createHash('sha256').update(secret).digest('base64url');

const notFound = () => new AuthError(404, 'oauth_client_not_found', 'OAuth client not found');

export function oauthClientRoutes(
  app: Hono,
  auth: AuthService,
  admin: (c: Context) => Promise<unknown>,
  jsonBody: (c: Context) => Promise<Record<string, unknown>>,
): void {
  const db = auth.ctx.db;
  // Runs first in every route, and its order counts: a caller who is not an admin is turned away
  // before learning whether the feature is on, and the table is created only when it is.
  const gate = async (c: Context) => {
    await admin(c);
    if (!auth.config.oauthServerEnabled) {
      throw new AuthError(404, 'feature_disabled', 'OAuth server is disabled');
    }
    await ensureTable(db);
  };
  const load = async (c: Context): Promise<ClientRow> => {
    const id = c.req.param('clientId') ?? '';
    // Checked before the query, because Postgres would fail on casting a malformed id to uuid, and
    // the caller would get a database error instead of a validation message.
    if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id)) {
      throw validationFailed('invalid client_id format');
    }
    const found = await db.query<ClientRow>(
      'select * from auth.oauth_clients where id = $1 and deleted_at is null',
      [id],
    );
    // A deleted client is filtered out by the query, so it looks the same as one that never
    // existed.
    if (!found.rows[0]) throw notFound();
    return found.rows[0];
  };

  app.post('/admin/oauth/clients', async (c) => {
    await gate(c);
    const body = await jsonBody(c);
    const uris = redirectUris(body.redirect_uris, true);
    // On creation a missing or empty list means both grants. An update is stricter: there an empty
    // list is refused.
    const grants =
      Array.isArray(body.grant_types) && body.grant_types.length > 0
        ? grantTypes(body.grant_types)
        : ['authorization_code', 'refresh_token'];
    const name = clientName(body.client_name);
    const clientUri = optionalUri(body.client_uri, 'client_uri');
    const logoUri = optionalUri(body.logo_uri, 'logo_uri');
    // A value that is not a string is treated as not given, here and for the method below.
    const type = typeof body.client_type === 'string' ? body.client_type : '';
    if (type && type !== 'public' && type !== 'confidential') {
      throw validationFailed("client_type must be 'public' or 'confidential'");
    }
    const method =
      typeof body.token_endpoint_auth_method === 'string' ? body.token_endpoint_auth_method : '';
    if (method && !AUTH_METHODS.includes(method)) {
      throw validationFailed(
        `token_endpoint_auth_method must be one of: [${AUTH_METHODS.join(' ')}]`,
      );
    }
    // This check and the next refuse a type and method that contradict each other, so the choice
    // further down cannot meet a conflict.
    if (type === 'public' && method && method !== 'none') {
      throw validationFailed(
        `token_endpoint_auth_method '${method}' is only allowed for confidential clients`,
      );
    }
    if (type === 'confidential' && method === 'none') {
      throw validationFailed(
        "token_endpoint_auth_method 'none' is only allowed for public clients",
      );
    }
    // A given type wins. With none, the method 'none' makes the client public, and a secret method
    // or no method at all makes it confidential.
    const clientType = type || (method === 'none' ? 'public' : 'confidential');
    // Public clients get no secret, so their hash is stored as null.
    const secret = clientType === 'confidential' ? newSecret() : undefined;
    const created = await db.query<ClientRow>(
      `insert into auth.oauth_clients (id, client_secret_hash, registration_type, client_type,
          redirect_uris, grant_types, client_name, client_uri, logo_uri)
       values ($1, $2, 'manual', $3, $4, $5, $6, $7, $8) returning *`,
      [
        randomUUID(),
        secret ? secretHash(secret) : null,
        clientType,
        uris,
        grants,
        name ?? null,
        clientUri ?? null,
        logoUri ?? null,
      ],
    );
    // The plain secret leaves the server here; later reads cannot return it.
    return authJson(c, clientJson(created.rows[0]!, secret), 201);
  });

  app.get('/admin/oauth/clients', async (c) => {
    await gate(c);
    const rows = await db.query<ClientRow>(
      'select * from auth.oauth_clients where deleted_at is null order by created_at desc',
    );
    // An empty registry answers with {}, without a `clients` key, so callers must allow for its
    // absence.
    return authJson(c, rows.rows.length ? { clients: rows.rows.map((r) => clientJson(r)) } : {});
  });

  app.get('/admin/oauth/clients/:clientId', async (c) => {
    await gate(c);
    return authJson(c, clientJson(await load(c)));
  });

  app.put('/admin/oauth/clients/:clientId', async (c) => {
    await gate(c);
    // The client is loaded before the body is read, so an unknown id gives 404 even when the body
    // is invalid too.
    const row = await load(c);
    const body = await jsonBody(c);
    const fields = ['redirect_uris', 'grant_types', 'client_name', 'client_uri', 'logo_uri'];
    // Only these five fields count. A body with just client_type is refused as empty, since the
    // type is fixed at creation.
    if (!fields.some((f) => body[f] !== undefined && body[f] !== null)) {
      throw validationFailed('No fields provided for update');
    }
    // Null means "not given", so it keeps the stored value; clearing is done with an empty string.
    const has = (f: string) => body[f] !== undefined && body[f] !== null;
    // All five columns are written each time, the ones not given with the value just loaded. The
    // validators run while the parameters are built, so a bad field throws before anything is
    // saved.
    const updated = await db.query<ClientRow>(
      `update auth.oauth_clients
          set redirect_uris = $2, grant_types = $3, client_name = $4, client_uri = $5,
              logo_uri = $6, updated_at = now()
        where id = $1 returning *`,
      [
        row.id,
        has('redirect_uris') ? redirectUris(body.redirect_uris, false) : row.redirect_uris,
        has('grant_types') ? grantTypes(body.grant_types) : row.grant_types,
        has('client_name') ? (clientName(body.client_name) ?? null) : row.client_name,
        has('client_uri') ? (optionalUri(body.client_uri, 'client_uri') ?? null) : row.client_uri,
        has('logo_uri') ? (optionalUri(body.logo_uri, 'logo_uri') ?? null) : row.logo_uri,
      ],
    );
    return authJson(c, clientJson(updated.rows[0]!));
  });

  app.delete('/admin/oauth/clients/:clientId', async (c) => {
    await gate(c);
    const row = await load(c);
    // The row stays and is only marked. Since `load` skips marked rows, a second delete answers
    // 404.
    await db.query('update auth.oauth_clients set deleted_at = now() where id = $1', [row.id]);
    return new Response(null, { status: 204 });
  });

  app.post('/admin/oauth/clients/:clientId/regenerate_secret', async (c) => {
    await gate(c);
    const row = await load(c);
    // A public client must keep a null hash, so it is refused before a secret is made.
    if (row.client_type !== 'confidential') {
      throw validationFailed('Cannot regenerate secret for public client');
    }
    const secret = newSecret();
    // There is one hash per client, so the new one takes the old one's place at once, with no
    // period in which both secrets match.
    const updated = await db.query<ClientRow>(
      `update auth.oauth_clients set client_secret_hash = $2, updated_at = now()
        where id = $1 returning *`,
      [row.id, secretHash(secret)],
    );
    return authJson(c, clientJson(updated.rows[0]!, secret));
  });
}
