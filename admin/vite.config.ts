import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The server serves the back office under /admin/, beside the phone app's web build at /.
  base: '/admin/',
  plugins: [react()],
  html: {
    // The server swaps this for a fresh nonce on every request and names it in its
    // Content-Security-Policy, so no inline script or style runs without it.
    cspNonce: '__CSP_NONCE__',
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
  },
});
