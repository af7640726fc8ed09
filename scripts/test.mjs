// Every check a change must pass, in order: lint, types, unit/component/integration tests on
// PGlite, the database and stack tests again on a real Postgres, then the browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPostgres } from './postgres.mjs';
import { ensureChromium } from './system-deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const reports = mkdtempSync(join(tmpdir(), 'kavo-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

function step(name, cmd, args, env = {}) {
  console.log(`\n▶ ${name}`);
  const started = Date.now();
  const result = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const ok = result.status === 0;
  console.log(`${ok ? '✔' : '✘'} ${name} (${seconds} s)`);
  if (!ok) failures.push(name);
  return ok;
}

function countVitest(file) {
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += report.numFailedTests ?? 0;
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}

function countPlaywright(file) {
  if (!existsSync(file)) return;
  const stats = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
  totals.passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  totals.failed += stats.unexpected ?? 0;
  totals.skipped += stats.skipped ?? 0;
}

const vitest = (project, out) => [
  'vitest',
  'run',
  '--passWithNoTests',
  ...project.flatMap((p) => ['--project', p]),
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${out}`,
];

step('lint', 'npx', ['eslint', '.']);
step('format', 'npx', ['prettier', '--check', '.']);
step('types', 'npx', ['tsc', '-b']);
step('Android project (cap sync, manifest, resources)', 'node', ['scripts/check-android.mjs']);

const pgliteReport = join(reports, 'vitest-pglite.json');
step('unit, component and integration tests (PGlite)', 'npx', vitest([], pgliteReport));
countVitest(pgliteReport);

if (process.env.SKIP_POSTGRES !== '1') {
  const pg = await startPostgres();
  try {
    const pgReport = join(reports, 'vitest-postgres.json');
    step(
      'database and stack tests (Postgres)',
      'npx',
      vitest(['backend', 'local-stack', 'app-integration'], pgReport),
      {
        TEST_POSTGRES_URL: pg.url,
      },
    );
    countVitest(pgReport);
  } finally {
    await pg.stop();
  }
}

const chromium = ensureChromium();
const e2eReport = join(reports, 'playwright.json');
step('browser tests (Chromium)', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
  CHROMIUM_PATH: chromium,
  PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
});
countPlaywright(e2eReport);

console.log('');
if (failures.length) console.log(`Failed steps: ${failures.join(', ')}`);
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failures.length ? 1 : 0);
