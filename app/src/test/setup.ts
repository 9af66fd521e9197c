import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Screens load their code lazily; on a busy machine that takes seconds, and a wait is only an upper bound.
configure({ asyncUtilTimeout: 15_000 });

afterEach(() => {
  cleanup();
});
