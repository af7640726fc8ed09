/*
 * Starts the stack, prints its addresses and the demo accounts' sign-in details, then stays up
 * until SIGINT or SIGTERM closes it.
 */
import { startStack } from './stack.ts';
import { stackJsonPath } from './config/secrets.ts';

const stack = await startStack();
/**
 * A blank APP_PORT trims to an empty string, which || also replaces with 5173.
 */
const appPort = process.env.APP_PORT?.trim() || '5173';
const lines = [
  `App        http://127.0.0.1:${appPort}`,
  `API        ${stack.url}`,
  `Mailbox    ${stack.url}/__local/mailbox`,
  `Settings   ${stackJsonPath(stack.settings.dataDir)}`,
];
for (const account of stack.demoAccounts ?? []) {
  const label = account.role === 'admin' ? 'Staff' : 'Player';
  lines.push(
    `${label.padEnd(10)} ${account.email} / ${account.password} (username ${account.username})`,
  );
}
console.info(lines.join('\n'));

let stopping = false;
async function stop() {
  // A repeated signal must not close the stack twice.
  if (stopping) return;
  stopping = true;
  await stack.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
