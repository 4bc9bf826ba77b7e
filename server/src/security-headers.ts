import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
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

export interface SecurityHeaders {
  /** Puts the headers on every routed answer. */
  register(app: FastifyInstance): void;
  /** Puts them on an answer the router gives before any route or hook runs (a broken path). */
  setOn(request: FastifyRequest, reply: FastifyReply): void;
}

type Headers = Readonly<Record<string, string>>;

/**
 * The headers helmet's middleware sets for these options, taken once. Built per request, as the
 * Fastify plugin builds it, the middleware tripled the server's CPU time for a bare request
 * (about 18 µs to 55 µs in `npm run bench -- server-load`).
 */
function headersMadeBy(options: HelmetOptions): Headers {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => {
      headers[name] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name];
    },
  };
  // The middleware only sets and removes headers of the response; it reads nothing of the request
  // or of the response, so these two stand for them.
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => undefined);
  return headers;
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
 * keep to HTTPS for a year; over plain HTTP that promise could not be kept. Not for subdomains:
 * a home server's name may be the parent of a router's.
 *
 * `indexFile` is the built entry page; its hashes are read once, as the served file does not
 * change while the server runs.
 */
export function securityHeaders(indexFile: string | undefined): SecurityHeaders {
  const inline = entryPageHashes(indexFile);
  const options: HelmetOptions = {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        // Fonts, fetches, workers and the manifest fall back to this.
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...inline.scripts],
        styleSrc: ["'self'", ...inline.styles],
        // The app shows the family's photos and plays its recordings from object URLs of the
        // bytes it fetched with its token (the token never goes into an address).
        imgSrc: ["'self'", 'blob:'],
        mediaSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    crossOriginOpenerPolicy: { policy: isolationHeaders['Cross-Origin-Opener-Policy'] },
    crossOriginEmbedderPolicy: { policy: isolationHeaders['Cross-Origin-Embedder-Policy'] },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
    // Headers for browsers of the past (frame-ancestors does what X-Frame-Options did): every
    // header costs each answer time (12 of them cost a bare request about 7 µs more).
    xFrameOptions: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  };
  const overHttp = headersMadeBy(options);
  const overTls = headersMadeBy({
    ...options,
    strictTransportSecurity: { maxAge: 365 * 24 * 60 * 60, includeSubDomains: false },
  });
  const setOn = (request: FastifyRequest, reply: FastifyReply) => {
    reply.headers(request.protocol === 'https' ? overTls : overHttp);
  };
  return {
    register(app) {
      app.addHook('onRequest', (request, reply, done) => {
        setOn(request, reply);
        done();
      });
    },
    setOn,
  };
}
