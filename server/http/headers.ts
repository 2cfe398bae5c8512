// Security headers on every reply (@fastify/helmet). The Content-Security-Policy lets the built
// app load only from its own origin, reach the backend and the AI socket, and show pictures of
// its own, data: pictures (small assets the build inlines) and those of the operator's asset
// store. The one inline style of the page (the start screen, drawn before any script runs) is
// allowed by its hash; nothing else inline runs.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import type { AppOrigins } from '../settings.js';

/** The CSP hash sources of the <style> blocks in the built page. */
export function inlineStyleHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)) {
    hashes.add(`'sha256-${createHash('sha256').update(match[1], 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

function builtPage(appDir: string): string {
  const file = join(appDir, 'index.html');
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

const present = (values: (string | undefined)[]): string[] => values.filter((v): v is string => Boolean(v));

/** The policy's directives, for the app built with these origins. */
export function cspDirectives(origins: AppOrigins, styleHashes: readonly string[]): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", ...styleHashes],
    // 'self' takes in ws: and wss: of our own host; another socket or backend host is named.
    'connect-src': ["'self'", ...present([origins.socket, origins.api])],
    'img-src': ["'self'", 'data:', origins.assets],
    // The icon font of the widget library comes inlined.
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export async function installHeaders(app: FastifyInstance, origins: AppOrigins, appDir: string): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(origins, inlineStyleHashes(builtPage(appDir))) },
    frameguard: { action: 'deny' },
    // Download addresses carry their file name as the key: no page address leaves the app.
    referrerPolicy: { policy: 'no-referrer' },
    // Plain http on loopback; where TLS ends in front of the server, that front end decides.
    strictTransportSecurity: false,
  });
}
