/**
 * Security headers on every answer (@fastify/helmet): a Content-Security-Policy that lets the web
 * build run (its own scripts only, no inline script; React Native Web writes inline styles), no
 * framing, no referrer, nosniff. HSTS only when the server speaks HTTPS: on a plain-HTTP server
 * of the workshop network it (or upgrade-insecure-requests) would strand browsers on an
 * https:// that does not exist.
 */
import type { FastifyHelmetOptions } from '@fastify/helmet';

type Directives = Record<string, string[]>;

const webDirectives: Directives = {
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

/** A year: browsers keep to HTTPS for that long after each visit. */
const hstsSeconds = 365 * 24 * 60 * 60;

export function securityHeaders(https: boolean): FastifyHelmetOptions {
  return {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: webDirectives },
    // No includeSubDomains: other machines of the workshop's domain may well speak plain HTTP.
    strictTransportSecurity: https ? { maxAge: hstsSeconds, includeSubDomains: false } : false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // The APK and the web build are fetched from this origin only.
    crossOriginResourcePolicy: { policy: 'same-origin' },
  };
}
