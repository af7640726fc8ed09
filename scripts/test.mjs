// Every check a change must pass, in order: lint, types, unit/component/integration tests on
// PGlite, the database and stack tests again on a real Postgres, then the browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { fileURLToPath } from 'node:url';
import { startPostgres } from './postgres.mjs';
import { ensureChromium } from './system-deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Each run gets a fresh folder, so a report found there can't be left over from an earlier run.
 */
const reports = mkdtempSync(join(tmpdir(), 'kavo-test-'));
/**
 * Sums over every report, so a test that runs on both PGlite and Postgres counts twice.
 */
const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

/**
 * Runs one command to its end and never throws on failure: it notes the name in `failures` and the
 * script goes on, so one run shows the problems of all steps. A command that can't be started or
 * is ended by a signal has a null status and counts as failed too.
 */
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

// The names of failed tests, with the first line of each reason, printed again at the end so
// they stay in view when only the tail of a long run is kept.
const failedTests = [];
/**
 * Colour codes go first, since a line holding nothing else would not look blank to `trim`.
 */
const firstLine = (text) =>
  (
    stripVTControlCharacters(String(text ?? ''))
      .split('\n')
      .find((l) => l.trim()) ?? ''
  ).slice(0, 300);

/**
 * A run that died before writing its report adds nothing here; its step is already in `failures`.
 */
function countVitest(file, label) {
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += report.numFailedTests ?? 0;
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  for (const result of report.testResults ?? []) {
    // `root` ends with a slash, so the cut leaves a relative path such as `app/src/x.test.ts`.
    const where = result.name?.startsWith(root) ? result.name.slice(root.length) : result.name;
    const failed = (result.assertionResults ?? []).filter((t) => t.status === 'failed');
    for (const t of failed)
      failedTests.push(`${label} ${where} › ${t.fullName}: ${firstLine(t.failureMessages?.[0])}`);
    // A file that breaks while loading has no failed assertion to list, so its own message is the
    // only reason to show.
    if (!failed.length && result.status === 'failed')
      failedTests.push(`${label} ${where}: ${firstLine(result.message)}`);
  }
}

function countPlaywright(file) {
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const stats = report.stats ?? {};
  // A flaky test failed first and passed on a retry, so it counts as passed.
  totals.passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  totals.failed += stats.unexpected ?? 0;
  totals.skipped += stats.skipped ?? 0;
  const visit = (suite, titles) => {
    // File suites are left out of the path because `spec.file` already names them: `a.spec.ts`
    // holding group `rolls` and test `adds` gives `rolls › adds`.
    const path = suite.title && !suite.title.endsWith('.ts') ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? [])
      for (const test of spec.tests ?? [])
        if (test.status === 'unexpected') {
          // The last result is the final retry.
          const error = test.results?.at(-1)?.error?.message;
          const name = [...path, spec.title].join(' › ');
          failedTests.push(
            `[e2e ${test.projectName}] ${spec.file}:${spec.line} › ${name}: ${firstLine(error)}`,
          );
        }
    for (const child of suite.suites ?? []) visit(child, path);
  };
  for (const suite of report.suites ?? []) visit(suite, []);
}

/**
 * An empty project list adds no `--project` flag, so every project runs.
 */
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
countVitest(pgliteReport, '[PGlite]');

if (process.env.SKIP_POSTGRES !== '1') {
  const pg = await startPostgres();
  // The server and its temporary folder must go even if reading a report throws.
  try {
    step('database types match the migrations', 'node', ['scripts/db-types.mjs', '--check'], {
      DB_TYPES_POSTGRES_URL: pg.url,
    });
    const pgReport = join(reports, 'vitest-postgres.json');
    step(
      'database and stack tests (Postgres)',
      'npx',
      vitest(['backend', 'local-stack', 'app-integration'], pgReport),
      {
        TEST_POSTGRES_URL: pg.url,
      },
    );
    countVitest(pgReport, '[Postgres]');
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
if (failedTests.length)
  console.log(`Failed tests:\n${failedTests.map((t) => `  ${t}`).join('\n')}\n`);
if (failures.length) console.log(`Failed steps: ${failures.join(', ')}`);
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
// The exit code follows the steps, not the test totals: a lint error alone gives 1 with 0 failed
// tests.
process.exit(failures.length ? 1 : 0);
