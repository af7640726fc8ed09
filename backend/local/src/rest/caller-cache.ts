import type { StackSecrets } from '../config/secrets.ts';
import { resolveCaller, type Caller } from '../http/caller.ts';

const MAX_ENTRIES = 10_000;
/** How long a verified caller is reused at most; a token's own expiry (plus leeway) ends it sooner. */
const MAX_AGE_MS = 5 * 60_000;
/** The clock tolerance the token check allows past `exp`. */
const LEEWAY_MS = 30_000;

/**
 * Remembers who a pair of `apikey` and `Authorization` headers resolved to, as PostgREST caches
 * JWT validations: verifying an HS256 token on every request costs more than the query. Only
 * successful resolutions are kept, and never past the token's expiry.
 */
export class CallerCache {
  private readonly entries = new Map<string, { caller: Caller; until: number }>();

  constructor(private readonly secrets: StackSecrets) {}

  async resolve(headers: Headers, url: URL): Promise<Caller> {
    const key = `${headers.get('apikey') ?? url.searchParams.get('apikey') ?? ''}\n${headers.get('authorization') ?? ''}`;
    const now = Date.now();
    const hit = this.entries.get(key);
    if (hit && hit.until > now) return hit.caller;
    const caller = await resolveCaller(headers, this.secrets, url);
    const exp =
      typeof caller.claims.exp === 'number' ? caller.claims.exp * 1000 + LEEWAY_MS : Infinity;
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.entries.set(key, { caller, until: Math.min(now + MAX_AGE_MS, exp) });
    return caller;
  }
}
