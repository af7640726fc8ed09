import { errorText } from '../../../core/widgets/ui/AsyncErrorView';

// The database's own wording of a refused catalogue write names a constraint or a policy; staff
// read a sentence instead. Each rule matches the end of a constraint's name (Postgres names a
// column's check "<table>_<column>_check"), first match wins.
const constraintSentences: readonly (readonly [RegExp, string])[] = [
  [/_amount_range$/, 'The minimum must not be larger than the maximum.'],
  [/_amount_ceiling$/, 'A limit must not be larger than $1,000,000.00.'],
  [/_(min|max)_amount_check$/, 'Limits must be positive amounts.'],
  [/_(url|link|url_tablet|url_mobile)_check$/, 'Enter a secure link that starts with https://.'],
  [/_brand_color_check$/, 'Enter the colour as # and six hexadecimal digits (#RRGGBB).'],
  [/_currency_check$/, 'Enter the currency as a three-letter code in capitals (USD).'],
  [/_region_code_check$/, 'Enter the region as a two-letter code in capitals (US).'],
  [/_(slug|code|platform)_check$/, 'Use lower-case letters and digits, joined by single dashes.'],
  [/_terms_when_enabled$/, 'Add the terms before enabling the promotion.'],
  [/_window$/, 'The end must not be before the start.'],
  [/_(title|alt_text)_check$/, 'Fill in the required text.'],
  [/_(object_path|path|path_tablet|path_mobile)_check$/, 'Upload the image again.'],
];

/**
 * The sentence a refused staff write shows: the known check and policy refusals of the
 * database in words, anything else with the backend's own message.
 */
export function refusalText(error: unknown): string {
  const text = errorText(error);
  const constraint = /violates check constraint "([^"]+)"/.exec(text)?.[1];
  if (constraint) {
    const known = constraintSentences.find(([pattern]) => pattern.test(constraint));
    if (known) return known[1];
    return 'One of the values is not allowed. Check the form and try again.';
  }
  if (/violates row-level security policy|permission denied/.test(text)) {
    return 'Only staff can make this change. Sign in again if your session has ended.';
  }
  if (/duplicate key value violates unique constraint/.test(text)) {
    return 'An entry with the same name or key already exists.';
  }
  return text;
}
