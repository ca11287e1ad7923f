import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// The app renders under StrictMode: every view test does too, so effects that run twice
// (a fetch, a history entry) are caught here.
configure({ reactStrictMode: true });

afterEach(() => {
  cleanup();
});
