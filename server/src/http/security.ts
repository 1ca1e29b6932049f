/**
 * Security headers on every answer (@fastify/helmet): a Content-Security-Policy that lets the web
 * build run (its own scripts only, no inline script; React Native Web writes inline styles), no
 * framing, no referrer, nosniff. The server speaks plain HTTP on the workshop network, so there is
 * no HSTS and no upgrade-insecure-requests: either would strand browsers on an https:// that
 * does not exist.
 *
 * A part of the site that needs another policy (a back office with nonces) gives its routes
 * their own: `{ helmet: helmetFor({ scriptSrc: ["'self'"] }, { enableCSPNonces: true }) }`,
 * which the plugin merges over these options.
 */
import type { FastifyHelmetOptions } from '@fastify/helmet';

type Directives = Record<string, string[]>;

export const webDirectives: Directives = {
  defaultSrc: ["'self'"],
  // The web app's code scanner compiles its barcode decoder (WebAssembly, served from here) where
  // the browser has none of its own; this allows that and no other evaluated code.
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  // The app may be pointed at another server under "Setari conexiune".
  connectSrc: ["'self'", 'http:', 'https:'],
  objectSrc: ["'none'"],
  baseUri: ["'none'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

export const securityHeaders = {
  global: true,
  contentSecurityPolicy: { useDefaults: false, directives: webDirectives },
  strictTransportSecurity: false,
  referrerPolicy: { policy: 'no-referrer' },
  xFrameOptions: { action: 'deny' },
  // The APK and the web build are fetched from this origin only.
  crossOriginResourcePolicy: { policy: 'same-origin' },
} satisfies FastifyHelmetOptions;

/** Route-level helmet options: these headers with the policy's directives replaced or added. */
export function helmetFor(
  directives: Directives,
  more: Partial<FastifyHelmetOptions> = {},
): Partial<FastifyHelmetOptions> {
  return {
    ...more,
    contentSecurityPolicy: { useDefaults: false, directives: { ...webDirectives, ...directives } },
  };
}
