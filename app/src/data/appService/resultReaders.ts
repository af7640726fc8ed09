/** How the service reads the answers of remote functions and a few table reads. */

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function launchLinkOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (isObject(value)) {
    const link = [value.launch_url, value.play_link, value.url].find(
      (candidate) => candidate !== null && candidate !== undefined,
    );
    return link === undefined ? '' : textForm(link).trim();
  }
  return '';
}

/** A JSON value's text form: text as it is, anything else as JSON text. */
function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The launch address in `get_game_launch_link`'s answer: text; an object's "launch_url", else
 * "play_link", else "url"; the first element of a list read the same way; "" for anything else.
 */
export function readLaunchLink(result: unknown): string {
  if (Array.isArray(result)) return result.length > 0 ? launchLinkOf(result[0]) : '';
  return launchLinkOf(result);
}

/** The number of recipients a broadcast reached: a number truncated, 0 for anything else. */
export function readRecipientCount(result: unknown): number {
  if (typeof result === 'number' && Number.isFinite(result)) return Math.trunc(result);
  return 0;
}

/** The stored notification flag, or the requested value when the function gave no truth value. */
export function readStoredFlag(result: unknown, requested: boolean): boolean {
  return typeof result === 'boolean' ? result : requested;
}

/** Site-content rows as a map from key to text; a null value reads as "". Later rows win. */
export function readSiteContent(rows: readonly unknown[]): Record<string, string> {
  const content: Record<string, string> = {};
  for (const row of rows) {
    if (!isObject(row) || typeof row.key !== 'string') {
      throw new TypeError('A site-content row has no text key.');
    }
    const value = row.value;
    if (value !== null && value !== undefined && typeof value !== 'string') {
      throw new TypeError(`The site-content value of "${row.key}" is not text.`);
    }
    content[row.key] = value ?? '';
  }
  return content;
}

/**
 * Whether the payment activation record opens payments: the value "enabled", all three
 * approvals exactly true and at least one permitted market that is not blank. A "value_json"
 * that is not an object or markets that are not a list are a broken record, not a "no".
 */
export function readPaymentsLive(row: unknown): boolean {
  if (!isObject(row)) return false;
  if (row.value !== 'enabled') return false;
  const settings = row.value_json;
  if (!isObject(settings)) {
    throw new TypeError('The payment activation settings are not an object.');
  }
  const markets = settings.permitted_markets;
  if (!Array.isArray(markets)) {
    throw new TypeError('The permitted markets of the payment activation are not a list.');
  }
  return (
    settings.enabled === true &&
    settings.legal_approval === true &&
    settings.provider_approval === true &&
    markets.some((market) => market !== null && textForm(market).trim() !== '')
  );
}
