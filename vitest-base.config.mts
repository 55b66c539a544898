import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // the logger's expected lines stay out of the output; a failing test shows its own
    silent: 'passed-only',
  },
});
