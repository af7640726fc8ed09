import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { JWK } from 'jose';

/** What `<data dir>/stack.json` holds: read by the app's development build, tests and tools. */
export interface StackSecrets {
  url: string;
  publishableKey: string;
  secretKey: string;
  jwtSecret: string;
  /** Signs storage download tokens. */
  storageSecret: string;
  /** True while these are the generated development secrets. */
  generated: boolean;
  /**
   * Asymmetric access-token signing keys (private JWKs), when the project has them; read at start
   * from the project's `signing_keys_path` or the data folder, never saved in stack.json.
   */
  signingKeys?: JWK[];
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomText(length: number): string {
  const bytes = randomBytes(length * 2);
  let out = '';
  for (const b of bytes) {
    // 248 = 4 × 62: rejecting the rest keeps every character equally likely.
    if (b < 248) out += ALPHABET[b % 62];
    if (out.length === length) break;
  }
  return out.length === length ? out : out + randomText(length - out.length);
}

/** A publishable key is 46 characters in all, like a hosted project's. */
export function newPublishableKey(): string {
  const prefix = 'sb_publishable_';
  return prefix + randomText(46 - prefix.length);
}

export function newSecretKey(): string {
  return 'sb_secret_' + randomText(31);
}

export function stackJsonPath(dataDir: string): string {
  return join(dataDir, 'stack.json');
}

/** Reads the data folder's secrets, generating and saving them (mode 0600) on first run. */
export async function loadOrCreateSecrets(dataDir: string, url: string): Promise<StackSecrets> {
  const file = stackJsonPath(dataDir);
  try {
    const saved = JSON.parse(await readFile(file, 'utf8')) as StackSecrets;
    if (saved.url !== url) {
      saved.url = url;
      await writeSecrets(file, saved);
    }
    return saved;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await mkdir(dataDir, { recursive: true });
  const secrets: StackSecrets = {
    url,
    publishableKey: newPublishableKey(),
    secretKey: newSecretKey(),
    jwtSecret: randomBytes(32).toString('base64url'),
    storageSecret: randomBytes(32).toString('base64url'),
    generated: true,
  };
  await writeSecrets(file, secrets);
  return secrets;
}

async function writeSecrets(file: string, secrets: StackSecrets): Promise<void> {
  await writeFile(file, JSON.stringify(secrets, null, 2) + '\n', { mode: 0o600 });
  await chmod(file, 0o600);
}
