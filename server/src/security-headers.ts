import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';
import { isolationHeaders } from './static-app.js';

interface InlineHashes {
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
}

/** The CSP source of each inline `<script>` and `<style>` of a page, by its SHA-256. */
export function inlineHashes(html: string): InlineHashes {
  const hashesOf = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'gi'))].map(
      (match) =>
        `'sha256-${createHash('sha256')
          .update(match[1] ?? '')
          .digest('base64')}'`,
    );
  return { scripts: hashesOf('script'), styles: hashesOf('style') };
}

function entryPageHashes(indexFile: string | undefined): InlineHashes {
  if (indexFile === undefined) return { scripts: [], styles: [] };
  try {
    return inlineHashes(readFileSync(indexFile, 'utf8'));
  } catch {
    // No built app: only the API is served, and no page needs inline content.
    return { scripts: [], styles: [] };
  }
}

/** A year; no `includeSubDomains`, as a home server's name may be the parent of a router's. */
export const strictTransportSecurity = 'max-age=31536000';

export interface SecurityHeaders {
  /** Puts the headers on every routed answer. */
  register(app: FastifyInstance): Promise<void>;
  /** Puts them on an answer the router gives before any route or hook runs (a broken path). */
  setOn(request: FastifyRequest, reply: FastifyReply): void;
}

/**
 * The headers that keep the app and the API to themselves, on every answer. The app loads only
 * from its own origin: its scripts, style sheets, fonts, icons, the database worker and the
 * service worker; the SQLite engine compiles WebAssembly (`wasm-unsafe-eval`); the entry page's
 * inline style (and scripts, should a build add some) are allowed by their hashes. Styles the app
 * sets at run time go through the style properties of elements, which a CSP does not govern, so no
 * `unsafe-inline` is needed. No page may frame it, nothing is guessed from content, no address
 * leaks as a referrer, other origins may not embed its answers, and the page stays cross-origin
 * isolated. Under TLS (served directly, or by a trusted proxy that says so) browsers are told to
 * keep to HTTPS; over plain HTTP that promise could not be kept.
 *
 * `indexFile` is the built entry page; its hashes are read once, as the served file does not
 * change while the server runs.
 */
export function securityHeaders(indexFile: string | undefined): SecurityHeaders {
  const inline = entryPageHashes(indexFile);
  const options = {
    contentSecurityPolicy: {
      useDefaults: false as const,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...inline.scripts],
        styleSrc: ["'self'", ...inline.styles],
        // The app shows the family's photos and plays its recordings from object URLs of the
        // bytes it fetched with its token (the token never goes into an address).
        imgSrc: ["'self'", 'blob:'],
        mediaSrc: ["'self'", 'blob:'],
        fontSrc: ["'self'"],
        connectSrc: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    crossOriginOpenerPolicy: { policy: isolationHeaders['Cross-Origin-Opener-Policy'] },
    crossOriginEmbedderPolicy: { policy: isolationHeaders['Cross-Origin-Embedder-Policy'] },
    crossOriginResourcePolicy: { policy: 'same-origin' as const },
    referrerPolicy: { policy: 'no-referrer' as const },
    xFrameOptions: { action: 'deny' as const },
    // Set per request, only where the answer goes over TLS.
    strictTransportSecurity: false,
  };
  const overTls = (request: FastifyRequest, reply: FastifyReply) => {
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', strictTransportSecurity);
  };
  const headersOf = helmet(options);
  return {
    async register(app) {
      await app.register(fastifyHelmet, { global: true, ...options });
      app.addHook('onRequest', (request, reply, done) => {
        overTls(request, reply);
        done();
      });
    },
    setOn(request, reply) {
      headersOf(request.raw, reply.raw, () => undefined);
      overTls(request, reply);
    },
  };
}
