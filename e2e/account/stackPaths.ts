import { fileURLToPath } from 'node:url';
import { e2ePorts } from '../ports';

/** The account tests' own stack: ports and a data folder apart from `npm start`'s. */
export const accountStack = {
  apiPort: e2ePorts.api,
  appPort: e2ePorts.app,
  dataDir: fileURLToPath(new URL('../../node_modules/.e2e/account-stack', import.meta.url)),
} as const;
