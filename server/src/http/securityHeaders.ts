import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyHelmet from '@fastify/helmet';

/** The WebSocket origin matching the page's own, which older browsers do not count as 'self'. */
function ownSocketOrigin(request: IncomingMessage): string {
  const host = request.headers.host ?? '';
  // Only a plain host[:port] goes into the header; anything else falls back to 'self' alone.
  if (!/^[A-Za-z0-9.\-[\]:]+$/.test(host)) return "'self'";
  const forwardedProto = (String(request.headers['x-forwarded-proto'] ?? '').split(',')[0] ?? '').trim();
  const secure = forwardedProto === 'https' || (request.socket as { encrypted?: boolean }).encrypted === true;
  return `${secure ? 'wss' : 'ws'}://${host}`;
}

/** The CSP source of each inline script of a page (the text between its tags, hashed as the browser hashes it). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    ([, text]) =>
      `'sha256-${crypto
        .createHash('sha256')
        .update(text ?? '', 'utf8')
        .digest('base64')}'`,
  );
}

/**
 * The hashes of the exported page's inline scripts, read again whenever the page changes on disk
 * (a new export may be written while the service runs); none when there is no export.
 */
function pageScriptHashes(webDir: string | undefined): () => string {
  if (webDir === undefined) return () => '';
  const indexFile = path.join(webDir, 'index.html');
  let read = { changed: -1, sources: '' };
  return () => {
    const changed = fs.statSync(indexFile, { throwIfNoEntry: false })?.mtimeMs ?? 0;
    if (changed !== read.changed) {
      let html = '';
      try {
        html = fs.readFileSync(indexFile, 'utf8');
      } catch {
        // no page: no inline scripts
      }
      read = { changed, sources: inlineScriptHashes(html).join(' ') };
    }
    return read.sources;
  };
}

/**
 * The policy the exported web app runs under: its scripts, fonts, pictures and connections come
 * from its own origin (and its WebSocket), and the page's own inline scripts by their hashes;
 * styles may be inline because the web renderer writes its style sheets at run time; nothing may
 * frame it.
 */
export const appContentSecurityPolicy = (scriptHashes: () => string) => ({
  defaultSrc: ["'self'"],
  baseUri: ["'self'"],
  scriptSrc: ["'self'", scriptHashes],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  mediaSrc: ["'self'", 'data:', 'blob:'],
  connectSrc: ["'self'", (request: IncomingMessage) => ownSocketOrigin(request)],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  // The service may be reached over plain HTTP on a local network; forcing HTTPS would break it.
  upgradeInsecureRequests: null,
});

/**
 * Safe headers on every answer, the page and the API alike. Routes that need a stricter policy
 * (the password reset page) set their own Content-Security-Policy, which replaces this one.
 */
export async function registerSecurityHeaders(app: FastifyInstance, webDir: string | undefined): Promise<void> {
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: appContentSecurityPolicy(pageScriptHashes(webDir)) },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    crossOriginEmbedderPolicy: false,
    // The web app calls the API from its own origin; a native app is not subject to it.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    // The service cannot speak for other hosts under its domain.
    strictTransportSecurity: { maxAge: 31536000, includeSubDomains: false },
  });
}
