// The request queues' server state. A queue's loaded pages stay loaded: a change patches the
// changed card in place and then reads every loaded page again, together, so neither the pages
// nor the scroll position are lost; the live signal does the same for other staff's changes.
import {
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { RequestView } from '../../../data/appService/adminConsole';
import { TransactionRequest, type FieldsOf } from '../../../data/models';
import { StorageBucket } from '../../../data/storage/storagePaths';
import { adminKeys, pagesOf, useAdminService } from '../queries';
import type { PayoutEntry } from '../shared/payoutDialog';
import { useChangeFeed } from '../shared/liveFeed';

const queueName = (deposits: boolean) => (deposits ? 'deposits' : 'withdrawals');

/** What a queue shows: one status ("all" for every status), a search text, an order. */
export interface QueueView extends RequestView {
  status: string;
  search: string;
  oldestFirst: boolean;
}

export const requestKeys = {
  all: [...adminKeys.all, 'requests'] as const,
  queue: (deposits: boolean) => [...requestKeys.all, queueName(deposits)] as const,
  pages: (deposits: boolean, { status, search, oldestFirst }: QueueView) =>
    [...requestKeys.queue(deposits), status, search, oldestFirst ? 'oldest' : 'newest'] as const,
  // Apart from the pages, which the cards' changes patch.
  allCounts: (deposits: boolean) => [...requestKeys.all, 'counts', queueName(deposits)] as const,
  counts: (deposits: boolean, search: string) =>
    [...requestKeys.allCounts(deposits), search] as const,
};

type RequestPages = InfiniteData<TransactionRequest[], number>;

/** Changes closer together than this are read as one. */
const liveQueueSettleMs = 250;

/** The queue's requests of the view, matched and ordered by the backend, 50 a page. */
export function useRequestPages(deposits: boolean, view: QueueView) {
  const service = useAdminService();
  return useInfiniteQuery({
    queryKey: requestKeys.pages(deposits, view),
    ...pagesOf((offset) => service.loadRequestsPage(deposits, view, { offset })),
    // A queue loads afresh each time it is opened; another filter's rows stay while one loads.
    gcTime: 0,
    placeholderData: (previous) => previous,
  });
}

/** The queue's exact count of each status (and "all") for the search text. */
export function useRequestCounts(deposits: boolean, search: string) {
  const service = useAdminService();
  return useQuery({
    queryKey: requestKeys.counts(deposits, search),
    queryFn: () => service.loadRequestCounts(deposits, search),
    gcTime: 0,
    placeholderData: (previous) => previous,
  });
}

/** Marks the queue's pages and counts stale, reading what is shown again. */
export const invalidateQueue = (client: QueryClient, deposits: boolean) =>
  Promise.all([
    client.invalidateQueries({ queryKey: requestKeys.queue(deposits) }),
    client.invalidateQueries({ queryKey: requestKeys.allCounts(deposits) }),
  ]);

/**
 * Reads the queue again whenever a request of it changes (filed, decided, paid or deleted, by
 * anyone), and once its change feed is live, while the queue is shown.
 */
export function useLiveRequests(deposits: boolean): { interrupted: boolean } {
  const service = useAdminService();
  const client = useQueryClient();
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const signal = useMemo(() => service.requestChanges(deposits), [service, deposits]);
  const settle = useCallback(() => {
    const queryKey = requestKeys.queue(deposits);
    const wait = () => {
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        // A read under way (a page being added, or a re-read) may have started before the
        // change, and reading again now would cancel it: wait until it ends.
        if (client.isFetching({ queryKey }) > 0) wait();
        else void invalidateQueue(client, deposits);
      }, liveQueueSettleMs);
    };
    wait();
  }, [client, deposits]);
  useEffect(() => () => clearTimeout(timer.current), [settle]);
  return useChangeFeed(signal, settle);
}

/** Replaces (or, for null, removes) one request in every loaded page of the queue. */
function patchRequest(
  client: QueryClient,
  deposits: boolean,
  id: number,
  change: (request: TransactionRequest) => TransactionRequest | null,
) {
  client.setQueriesData<RequestPages>({ queryKey: requestKeys.queue(deposits) }, (data) => {
    if (!data) return data;
    const pages = data.pages.map((page) =>
      page.flatMap((request) => {
        if (request.id !== id) return [request];
        const changed = change(request);
        return changed ? [changed] : [];
      }),
    );
    return { ...data, pages };
  });
}

const withFields = (request: TransactionRequest, fields: Partial<FieldsOf<TransactionRequest>>) =>
  new TransactionRequest({ ...request, ...fields });

/** Marks the queue (and the overview's pending counts) stale, reading what is shown again. */
const readQueueAgain = (client: QueryClient, deposits: boolean) =>
  Promise.all([
    invalidateQueue(client, deposits),
    client.invalidateQueries({ queryKey: [...adminKeys.all, 'overview'] }),
  ]);

export interface Review {
  id: number;
  /** "confirmed" (deposits), "approved" (withdrawals) or "rejected". */
  status: string;
  note: string;
}

/**
 * Confirms, approves or rejects a pending request. Its promise ends once the queue has been read
 * again, decided or refused: a refusal means the request changed meanwhile.
 */
export function useReviewRequest(deposits: boolean) {
  const service = useAdminService();
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, status, note }: Review) =>
      deposits
        ? service.reviewDeposit(id, status, note)
        : service.reviewWithdrawal(id, status, note),
    onSuccess: (_result, { id, status }) =>
      patchRequest(client, deposits, id, (request) => withFields(request, { status })),
    onSettled: () => readQueueAgain(client, deposits),
  });
}

/**
 * Marks an approved withdrawal paid with the uploaded proof. When the backend refuses, the
 * proof is linked to nothing and goes to the clean-up queue.
 */
export function useCompleteWithdrawal() {
  const service = useAdminService();
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, entry }: { id: number; entry: PayoutEntry }) =>
      service.completeWithdrawal(id, entry.reference, entry.note ?? '', entry.proofPath),
    onSuccess: (_result, { id, entry }) =>
      patchRequest(client, false, id, (request) =>
        withFields(request, {
          status: 'paid',
          adminTransactionReference: entry.reference,
          payoutProofPath: entry.proofPath,
        }),
      ),
    onError: (_error, { entry }) =>
      void service
        .queueOwnUnlinkedUpload(StorageBucket.paymentProofs, entry.proofPath)
        .catch(() => undefined),
    onSettled: () => readQueueAgain(client, false),
  });
}

/** Deletes a request's record (the audit log notes it). */
export function useDeleteRequest(deposits: boolean) {
  const service = useAdminService();
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: number) => service.deleteTransaction(deposits, id),
    onSuccess: (_result, id) => patchRequest(client, deposits, id, () => null),
    onSettled: () => readQueueAgain(client, deposits),
  });
}
