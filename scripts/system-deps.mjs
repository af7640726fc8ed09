// Finds the programs the tests need outside npm (Debian's Chromium and Postgres) and installs
// them with apt on a Debian machine where we are root, as Playwright's own installer would.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

function onPath(name) {
  try {
    return (
      execSync(`command -v ${name}`, {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim() || undefined
    );
  } catch {
    return undefined;
  }
}

const canApt = process.getuid?.() === 0 && existsSync('/etc/debian_version') && onPath('apt-get');
let aptUpdated = false;

function aptInstall(pkg) {
  if (!canApt) return false;
  console.log(`Installing Debian's ${pkg}…`);
  if (!aptUpdated) {
    execSync('apt-get update -qq', { stdio: 'inherit' });
    aptUpdated = true;
  }
  execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkg}`, { stdio: 'inherit' });
  return true;
}

/** The Chromium binary: CHROMIUM_PATH, else chromium on PATH, else Debian's package installed now. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH points to a missing file: ${configured}`);
    return configured;
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  if (aptInstall('chromium')) return onPath('chromium');
  console.error('Chromium is missing. Install it with:  sudo apt-get install chromium');
  console.error('or point CHROMIUM_PATH at a Chromium or Chrome binary.');
  process.exit(1);
}

/** The folder of Postgres's server programs (initdb, postgres, pg_ctl). */
export function ensurePostgresBin() {
  const find = () => {
    if (process.env.PG_BIN && existsSync(`${process.env.PG_BIN}/initdb`)) return process.env.PG_BIN;
    const base = '/usr/lib/postgresql';
    if (!existsSync(base)) return undefined;
    const versions = readdirSync(base).filter((v) => existsSync(`${base}/${v}/bin/initdb`));
    versions.sort((a, b) => Number(b) - Number(a));
    return versions[0] ? `${base}/${versions[0]}/bin` : undefined;
  };
  const found = find();
  if (found) return found;
  if (aptInstall('postgresql')) return find();
  console.error('Postgres is missing. Install it with:  sudo apt-get install postgresql');
  process.exit(1);
}
