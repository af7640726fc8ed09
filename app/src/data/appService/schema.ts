// The schema the backend client is typed with: the generated `Database` (database.types.ts,
// written by `npm run db:types`) with what the generator cannot read from the catalogue.
import type { Database as GeneratedDatabase } from './database.types';

export type { Json, Tables, TablesInsert, TablesUpdate } from './database.types';

/** The tables of schema public. */
export type TableName = keyof GeneratedDatabase['public']['Tables'];

type GeneratedFunctions = GeneratedDatabase['public']['Functions'];

/**
 * The function arguments that take null on purpose. The generator writes every argument as
 * non-null (one with a default as optional), whatever the function does with a null; each name
 * here is checked against the function's arguments, so a renamed argument fails to compile.
 */
interface NullableArguments {
  /** Every action. */
  admin_audit_log: 'p_action';
  /** The first page (no cursor), or a cursor after a player without messages. */
  admin_list_chat_players:
    'p_after_has_message' | 'p_after_last_message_at' | 'p_after_created_at' | 'p_after_id';
  /** No date: keep the conversation indefinitely. */
  admin_set_chat_retention: 'p_delete_after';
  /** No reason given (or the suspension lifted). */
  admin_set_profile_suspension: 'p_reason';
  /** The whole record instead of one entry. */
  delete_broadcast_history: 'p_id';
  /** Every notification of the caller instead of the listed ones. */
  mark_notifications_read: 'p_notification_ids';
  /** Removes the limit (after the 24-hour wait). */
  set_deposit_limit: 'p_amount';
  submit_deposit_v3: 'p_transaction_reference';
  submit_withdrawal_v4: 'p_qr_path' | 'p_details';
}

/** The argument names of a function (of each overload when it has several). */
type ArgumentNames<Fn> = Fn extends { Args: infer Args } ? keyof Args : never;

/** `Fn` (each overload of it) with the arguments named `Names` also taking null. */
type WithNullArguments<Fn, Names> = Fn extends { Args: infer Args }
  ? {
      [P in keyof Fn]: P extends 'Args'
        ? { [A in keyof Args]: A extends Names ? Args[A] | null : Args[A] }
        : Fn[P];
    }
  : Fn;

type Functions<
  Nullable extends {
    [F in keyof Nullable]: F extends keyof GeneratedFunctions
      ? ArgumentNames<GeneratedFunctions[F]>
      : never;
  },
> = {
  [F in keyof GeneratedFunctions]: F extends keyof Nullable
    ? WithNullArguments<GeneratedFunctions[F], Nullable[F]>
    : GeneratedFunctions[F];
};

type Replace<T, K extends keyof T, V> = { [P in keyof T]: P extends K ? V : T[P] };

export type Database = Replace<
  GeneratedDatabase,
  'public',
  Replace<GeneratedDatabase['public'], 'Functions', Functions<NullableArguments>>
>;
