import { startStack } from './stack.ts';
import { stackJsonPath } from './config/secrets.ts';

const stack = await startStack();
console.info(`API        ${stack.url}`);
console.info(`Mailbox    ${stack.url}/__local/mailbox`);
console.info(`Settings   ${stackJsonPath(stack.settings.dataDir)}`);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await stack.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
