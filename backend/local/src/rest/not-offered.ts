import { RestError } from './errors.ts';

const AGGREGATE = /^(?:(?:"[^"]*"|[^()"]+)\.)?(?:count|sum|avg|max|min)\(\)(?:::[\w\s[\]]+)?$/i;

/**
 * Aggregates (`count()`, `amount.sum()`) are off, as on a hosted project by default: refused in
 * its words rather than read as an embed or a column.
 */
export function refuseAggregate(item: string): void {
  if (AGGREGATE.test(item.trim()))
    throw new RestError(400, 'PGRST123', 'Use of aggregate functions is not allowed');
}
