import { fileURLToPath } from 'node:url';

/** The account tests' own stack: ports and a data folder apart from `npm start`'s. */
export const accountStack = {
  apiPort: 54329,
  appPort: 5179,
  dataDir: fileURLToPath(new URL('../../node_modules/.e2e/account-stack', import.meta.url)),
} as const;
