/** CORS and JSON responses shared by every function. */

export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers':
    'authorization, x-client-info, apikey, content-type, x-retry-count, x-captcha-token',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Max-Age': '86400',
};

export function json(status: number, body: unknown, extra: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json', ...extra },
  });
}

/** The answer to a browser's preflight, or undefined for any other request. */
export function preflight(req: Request): Response | undefined {
  if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: corsHeaders });
  return undefined;
}

/** The calling client's address: the first entry the platform put in X-Forwarded-For. */
export function clientAddress(req: Request): string {
  const forwarded = req.headers.get('x-forwarded-for');
  const first = forwarded?.split(',')[0]?.trim();
  return first || req.headers.get('x-real-ip')?.trim() || 'unknown';
}

/** Reads a JSON object body; undefined when the body is not a JSON object or is too large. */
export async function readJsonObject(
  req: Request,
  maxBytes = 16_384,
): Promise<Record<string, unknown> | undefined> {
  let text: string;
  try {
    text = await req.text();
  } catch {
    return undefined;
  }
  if (new TextEncoder().encode(text).length > maxBytes) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Compares two secrets without an early exit, so timing does not tell how much matched. */
export function sameSecret(a: string, b: string): boolean {
  const x = new TextEncoder().encode(a);
  const y = new TextEncoder().encode(b);
  let diff = x.length ^ y.length;
  for (let i = 0; i < Math.max(x.length, y.length); i++) diff |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return diff === 0;
}

/** Whether the request carries the project's secret key (scheduled jobs, the push trigger). */
export function isServiceCall(req: Request, serviceKey: string | undefined): boolean {
  if (!serviceKey) return false;
  const bearer = /^Bearer\s+(.+)$/i.exec(req.headers.get('authorization')?.trim() ?? '')?.[1];
  const candidates = [bearer, req.headers.get('apikey') ?? undefined].filter(
    (v): v is string => typeof v === 'string' && v.length > 0,
  );
  // Every candidate is compared, so the answer takes the same time whichever one matches.
  return candidates.map((c) => sameSecret(c, serviceKey)).includes(true);
}
