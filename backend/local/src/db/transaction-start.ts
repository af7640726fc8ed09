import type { TransactionOptions } from './types.ts';

/** The settings' `set_config($1, $2, true)` calls, in order, with names and values bound. */
export function settingsStatement(settings: NonNullable<TransactionOptions['settings']>): {
  sql: string;
  params: string[];
} {
  const params: string[] = [];
  const calls = settings.map(([name, value]) => {
    params.push(name, value);
    return `set_config($${params.length - 1}, $${params.length}, true)`;
  });
  // One small value comes back instead of every value set (the request headers among them).
  return { sql: `select cardinality(array[${calls.join(', ')}]) as n`, params };
}
