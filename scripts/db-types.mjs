// Generates the app's `Database` type from the migrations with Supabase's own generator
// (@supabase/postgres-meta, the one `supabase gen types` runs): a throw-away Postgres, the
// platform bootstrap and every migration applied as the local stack applies them, then the
// generator over the `public` schema, formatted with the repository's Prettier settings.
//
//   node scripts/db-types.mjs            writes app/src/data/appService/database.types.ts
//   node scripts/db-types.mjs --check    fails when that file differs from what the migrations give
//
// DB_TYPES_POSTGRES_URL names a running cluster (the superuser address of scripts/postgres.mjs
// `startPostgres()`, with the platform roles created) to use instead of starting one.
import { spawn } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import { startPostgres } from './postgres.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
export const typesFile = join(root, 'app/src/data/appService/database.types.ts');
const shownFile = relative(root, typesFile);

const header = `// Generated from backend/supabase/migrations by \`npm run db:types\` (@supabase/postgres-meta).
// Do not edit: change the schema with a migration and run the command again.

`;

const generatorScript = join(
  dirname(createRequire(import.meta.url).resolve('@supabase/postgres-meta/package.json')),
  'dist/server/server.js',
);

/** Runs the generator against `databaseUrl` and resolves to the TypeScript it prints. */
function runGenerator(databaseUrl) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [generatorScript], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        PATH: process.env.PATH,
        PG_META_DB_URL: databaseUrl,
        PG_META_GENERATE_TYPES: 'typescript',
        PG_META_GENERATE_TYPES_INCLUDED_SCHEMAS: 'public',
      },
    });
    const out = [];
    const err = [];
    child.stdout.on('data', (chunk) => out.push(chunk));
    child.stderr.on('data', (chunk) => err.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      const text = Buffer.concat(out).toString('utf8');
      if (code === 0 && text.includes('export type Database')) resolve(text);
      else
        reject(
          new Error(
            `The type generator failed (exit ${code}):\n${Buffer.concat(err).toString('utf8')}${text}`,
          ),
        );
    });
  });
}

/** The file's contents as the migrations give them, on the cluster at `clusterUrl`. */
async function generate(clusterUrl) {
  // The test helpers create a database of their own on the cluster named here, migrate it with
  // the stack's runner (bootstrap included) and drop it afterwards.
  process.env.TEST_POSTGRES_URL = clusterUrl;
  const { tsImport } = await import('tsx/esm/api');
  const { createMigratedDatabase } = await tsImport(
    '../backend/local/src/testing/database.ts',
    import.meta.url,
  );
  const database = await createMigratedDatabase();
  try {
    const generated = await runGenerator(database.url);
    const options = (await prettier.resolveConfig(typesFile)) ?? {};
    return await prettier.format(header + generated, { ...options, filepath: typesFile });
  } finally {
    await database.drop();
  }
}

async function withCluster(run) {
  const given = process.env.DB_TYPES_POSTGRES_URL;
  if (given) return run(given);
  const pg = await startPostgres();
  try {
    return await run(pg.url);
  } finally {
    await pg.stop();
  }
}

const check = process.argv.includes('--check');
const started = Date.now();
const expected = await withCluster(generate);
const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (check) {
  const current = await readFile(typesFile, 'utf8').catch(() => undefined);
  if (current !== expected) {
    console.error(
      current === undefined
        ? `${shownFile} is missing: run npm run db:types`
        : `${shownFile} is stale (it differs from what the migrations generate): run npm run db:types`,
    );
    process.exit(1);
  }
  console.log(`${shownFile} matches the migrations (${seconds} s)`);
} else {
  const current = await readFile(typesFile, 'utf8').catch(() => undefined);
  if (current !== expected) await writeFile(typesFile, expected);
  console.log(
    `${current === expected ? 'Unchanged' : 'Wrote'} ${shownFile} (${expected.split('\n').length} lines, ${seconds} s)`,
  );
}
