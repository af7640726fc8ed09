import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Vitest runs without globals, so Testing Library cannot register its own clean-up.
afterEach(cleanup);

// Screens settle through several reads; a loaded machine may take longer than a second.
configure({ asyncUtilTimeout: 3_000 });
