// A throw-away Postgres server in a temporary folder on a free port, for the integration tests.
import { execFileSync, spawn } from 'node:child_process';
import { chownSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensurePostgresBin } from './system-deps.mjs';

const rolesFile = fileURLToPath(
  new URL('../backend/local/sql/bootstrap/00_roles.sql', import.meta.url),
);

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Starts the server; resolves to its superuser address and a stop function. */
export async function startPostgres() {
  const bin = ensurePostgresBin();
  const dir = mkdtempSync(join(tmpdir(), 'kavo-pg-'));
  const data = join(dir, 'data');
  const port = await freePort();
  // Postgres refuses to run as root: run it as the unprivileged "postgres" user when we are root.
  const asRoot = process.getuid?.() === 0;
  const user = asRoot ? 'postgres' : undefined;
  if (asRoot)
    chownSync(
      dir,
      Number(execFileSync('id', ['-u', 'postgres']).toString()),
      Number(execFileSync('id', ['-g', 'postgres']).toString()),
    );
  const run = (cmd, args, opts = {}) =>
    user ? spawn('runuser', ['-u', user, '--', cmd, ...args], opts) : spawn(cmd, args, opts);
  const runSync = (cmd, args) =>
    user
      ? execFileSync('runuser', ['-u', user, '--', cmd, ...args], { stdio: 'pipe' })
      : execFileSync(cmd, args, { stdio: 'pipe' });

  runSync(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '-A',
    'trust',
    '--no-sync',
    '-E',
    'UTF8',
    '--locale=C',
  ]);
  const logFile = join(dir, 'postgres.log');
  const logFd = openSync(logFile, 'a');
  const args = [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
    '-c',
    'max_connections=500',
    '-c',
    'shared_buffers=256MB',
    '-c',
    'timezone=UTC',
  ];
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const ready = () => {
    try {
      execFileSync(join(bin, 'pg_isready'), ['-h', '127.0.0.1', '-p', String(port)], {
        stdio: 'ignore',
      });
      return true;
    } catch {
      return false;
    }
  };
  /** Starts the postmaster and resolves once it accepts connections; undefined if it exited. */
  const launch = async () => {
    // The log goes to a file: a pipe would fill up while the test command waits on its runners
    // (spawnSync), and Postgres would then block on its next log line.
    const child = run(join(bin, 'postgres'), args, { stdio: ['ignore', logFd, logFd] });
    for (let i = 0; i < 300; i++) {
      if (ready()) return child;
      if (child.exitCode !== null) return undefined;
      await new Promise((r) => setTimeout(r, 100));
    }
    return child;
  };
  let server = await launch();
  if (!server) throw new Error(`Postgres did not start:\n${readFileSync(logFile, 'utf8')}`);
  // Roles belong to the whole cluster: create them once here, so that test stacks bootstrapping
  // their own databases in parallel do not race to create them.
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(readFileSync(rolesFile, 'utf8'));
  await client.end();
  return {
    url,
    /** Restarts the server in place (same folder and port), as a server restart in production. */
    restart() {
      runSync(join(bin, 'pg_ctl'), [
        'restart',
        '-D',
        data,
        '-m',
        'fast',
        '-w',
        '-l',
        join(dir, 'restarted.log'),
      ]);
    },
    /**
     * Ends the postmaster with SIGKILL, as a crash would: its backends lose their clients at once,
     * and the next start runs crash recovery.
     */
    async kill() {
      const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      process.kill(pid, 'SIGKILL');
      const exited = server;
      await new Promise((r) => (exited.exitCode !== null ? r() : exited.once('exit', r)));
    },
    /** Starts the server again on the same folder and port (after `kill`). */
    async start() {
      // The killed postmaster's backends notice its end and exit on their own; until the last
      // one has, the new postmaster finds the shared memory still in use and gives up.
      for (let i = 0; i < 100; i++) {
        const started = await launch();
        if (started) {
          server = started;
          return;
        }
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error(`Postgres did not start again:\n${readFileSync(logFile, 'utf8')}`);
    },
    async stop() {
      // runuser does not pass signals on, so ask the server itself to stop.
      try {
        runSync(join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'fast', '-w']);
      } catch {
        server.kill('SIGKILL');
      }
      await new Promise((r) => (server.exitCode !== null ? r() : server.once('exit', r)));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
