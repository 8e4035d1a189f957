import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Checks of the native projects (android/, ios/) and of the project's own files, read as text: no
// SDK is needed, so they run with the rest of `npm test`.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['scripts/**/*.test.ts'],
    environment: 'node',
  },
});
