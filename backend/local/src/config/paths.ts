import { fileURLToPath } from 'node:url';
import { join, resolve } from 'node:path';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../../..');

/** Where the stack finds the project's files, from the repository root. */
export const paths = {
  root,
  /** The platform bootstrap for a database that is not a Supabase project. */
  bootstrap: join(root, 'backend/local/sql/bootstrap'),
  migrations: join(root, 'backend/supabase/migrations'),
  seed: join(root, 'backend/supabase/seed.sql'),
  functions: join(root, 'backend/supabase/functions'),
  defaultDataDir: join(root, '.data'),
};
