import type { Database } from './types.ts';

/**
 * The search path a hosted project gives its owner role (the one migrations, the SQL editor and
 * direct connections use): extensions such as pgcrypto resolve without a schema prefix.
 */
export const OWNER_SEARCH_PATH = '"$user", public, extensions';

/** Sets the search path for the rest of the current transaction. */
export const LOCAL_SEARCH_PATH_SQL = `set local search_path to ${OWNER_SEARCH_PATH};`;

/**
 * Makes the owner path the connecting role's default in this database, for every session opened
 * from now on, and for the session that runs it. The API roles get theirs per request.
 */
export async function applyOwnerSearchPath(db: Database): Promise<void> {
  await db.exec(`
    do $search_path$
    begin
      execute format('alter role %I in database %I set search_path to ${OWNER_SEARCH_PATH}',
        current_user, current_database());
    end
    $search_path$;
    set search_path to ${OWNER_SEARCH_PATH};
  `);
}
