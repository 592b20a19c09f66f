import { afterEach } from 'vitest';
import { closeContexts } from './session';

// Runs in every e2e file: each test's browser contexts are closed when it ends, passed or failed.
afterEach(closeContexts);
