// Runs the Capacitor CLI (`node scripts/capacitor.mjs sync android`). The CLI needs Node 22 or
// later; on an older Node it runs under the registry's `node@22` package instead.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('../app/', import.meta.url));
const cli = fileURLToPath(new URL('../node_modules/@capacitor/cli/bin/capacitor', import.meta.url));
const args = process.argv.slice(2);
const major = Number(process.versions.node.split('.')[0]);

const [command, commandArgs] =
  major >= 22
    ? [process.execPath, [cli, ...args]]
    : ['npx', ['--yes', '--package=node@22', '--', 'node', cli, ...args]];

const result = spawnSync(command, commandArgs, { cwd: appDir, stdio: 'inherit' });
if (result.error) console.error(result.error.message);
process.exit(result.status ?? 1);
