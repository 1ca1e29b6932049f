import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// `npm run dev -w admin` talks to a running KRV server through Vite's proxy, so the page and the
// API still share one origin, as they do when the server serves the build.
const api = process.env.KRV_API_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  // The server serves the back office under /admin/, beside the phone app's web build at /.
  base: '/admin/',
  plugins: [react()],
  html: {
    // The server swaps this for a fresh nonce on every request and names it in its
    // Content-Security-Policy, so no inline script or style runs without it.
    cspNonce: '__CSP_NONCE__',
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api/': api,
      // The sign-in is the phone API's route, addressed by its query string.
      '^/\\?r=': api,
    },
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
