import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Vitest runs without globals, so Testing Library cannot register its own clean-up.
afterEach(cleanup);

// Screens settle through several reads, and a busy machine runs several times slower than an
// idle one: a passing wait returns as soon as it holds, so the limit only costs a failing one.
configure({ asyncUtilTimeout: 10_000 });
