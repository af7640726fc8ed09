// `npm start`: the local stack and the app's development server together. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const appPort = process.env.APP_PORT ?? '5173';
const children = [];

function run(name, cmd, args, env = {}) {
  const child = spawn(cmd, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  child.stdout.on('data', (d) => process.stdout.write(d));
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${name} stopped (exit code ${code}); stopping everything.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) child.kill('SIGINT');
  setTimeout(() => process.exit(code), 2000).unref();
  Promise.all(
    children.map((c) => new Promise((r) => (c.exitCode !== null ? r() : c.once('exit', r)))),
  ).then(() => process.exit(code));
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const dataDir = process.env.STACK_DATA_DIR ?? join(root, '.data');
const stackJson = join(dataDir, 'stack.json');

const stack = run('The local stack', 'npx', ['tsx', 'backend/local/src/main.ts']);
// The stack prints its addresses once every service answers and the start-up seeding is done.
await new Promise((resolve) => {
  let seen = '';
  const onData = (d) => {
    seen = (seen + String(d)).slice(-4096);
    if (/^API {2,}/m.test(seen)) {
      stack.stdout.off('data', onData);
      resolve();
    }
  };
  stack.stdout.on('data', onData);
});
if (!existsSync(stackJson)) throw new Error(`The stack did not write ${stackJson}`);
const { url } = JSON.parse(readFileSync(stackJson, 'utf8'));
// Vite belongs to the app's workspace, so it runs from there with the app's own config.
// A second development server of the app (the browser tests' own) must pass Vite's one-server lock.
const bypassLock = process.env.APP_BYPASS_VITE_LOCK === '1' ? ['--bypass-lock'] : [];
run(
  'The app',
  'npm',
  ['exec', '-w', 'app', '--', 'vite', '--clearScreen', 'false', ...bypassLock],
  {
    APP_PORT: appPort,
  },
);
console.log(
  `\nKavo Sweeps is starting:\n  App      http://127.0.0.1:${appPort}\n  API      ${url}\n  Mailbox  ${url}/__local/mailbox\n`,
);
