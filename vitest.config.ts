import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.{ts,mjs}'],
    environment: 'node',
    // A guard against a hung test, not a speed check: with the machine busy, the property tests
    // and the licence check's npm ls take several times the 5 s Vitest allows by default.
    testTimeout: 60_000,
  },
});
