/**
 * Security headers on every answer (@fastify/helmet): a Content-Security-Policy that lets the web
 * build run (its own scripts only, no inline script; React Native Web writes inline styles), no
 * framing, no referrer, nosniff. The server speaks plain HTTP on the workshop network, so there is
 * no HSTS and no upgrade-insecure-requests: either would strand browsers on an https:// that
 * does not exist.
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

export const securityHeaders = {
  global: true,
  contentSecurityPolicy: { useDefaults: false, directives: webDirectives },
  strictTransportSecurity: false,
  referrerPolicy: { policy: 'no-referrer' },
  xFrameOptions: { action: 'deny' },
  // The APK and the web build are fetched from this origin only.
  crossOriginResourcePolicy: { policy: 'same-origin' },
} satisfies FastifyHelmetOptions;
