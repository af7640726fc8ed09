// The payments tab's own table reads: the public method catalogue and the player's history.
import type { AppService } from '../../data/appService/AppService';
import { unwrap } from '../../data/appService/errors';
import { historyReadLimit, mergeHistory, type HistoryItem } from './history';
import { VisiblePaymentMethod, withPrivateDetails } from './paymentRules';

/**
 * The catalogue, highest sort order first (then highest id); for a verified player with each
 * method's private details where they can be read.
 */
export async function loadVisibleMethods(
  service: AppService,
  verified: boolean,
): Promise<VisiblePaymentMethod[]> {
  const data = unwrap(
    await service.client
      .from('payment_method_catalog')
      .select('*')
      .order('sort_order', { ascending: false, nullsFirst: false })
      .order('id', { ascending: false, nullsFirst: false }),
  );
  const visible = data.map((row) => VisiblePaymentMethod.fromCatalog(row));
  if (!verified) return visible;
  try {
    return withPrivateDetails(visible, await service.loadPaymentMethods({ activeOnly: true }));
  } catch {
    // The tiles still work without the private details.
    return visible;
  }
}

async function latestRequests(
  service: AppService,
  table: 'deposits' | 'withdrawals',
  userId: string,
) {
  const data = unwrap(
    await service.client
      .from(table)
      .select('id, amount, currency, status, created_at')
      .eq('user_id', userId)
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(historyReadLimit),
  );
  return data;
}

/** The player's ten latest deposits and ten latest withdrawals, merged. */
export async function loadPaymentHistory(
  service: AppService,
  userId: string,
): Promise<HistoryItem[]> {
  const [deposits, withdrawals] = await Promise.all([
    latestRequests(service, 'deposits', userId),
    latestRequests(service, 'withdrawals', userId),
  ]);
  return mergeHistory(deposits, withdrawals);
}
