/**
 * The built app (dist/) served at "/" from the API's own origin. Only files inside the folder
 * are served: each path segment is decoded once and refused when it holds a "/" or "\" (such
 * as "..%2f"), is "." or "..", or names a hidden file; the resolved path (symbolic links
 * followed) must stay inside the folder.
 */
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { decodeSegments } from './address.ts';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

function notFound(): Response {
  return new Response('Not found', {
    status: 404,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' },
  });
}

function isSafeSegment(segment: string): boolean {
  return (
    segment !== '' &&
    !segment.startsWith('.') &&
    !segment.includes('/') &&
    !segment.includes('\\') &&
    !segment.includes('\0') &&
    !/^[A-Za-z]:/.test(segment)
  );
}

function inside(root: string, full: string): boolean {
  return full === root || full.startsWith(root.endsWith(sep) ? root : root + sep);
}

/** The file's path inside one of the folders, or null. */
export async function findStaticFile(roots: string[], rawPath: string): Promise<string | null> {
  const segments = decodeSegments(rawPath.replace(/\/{2,}/g, '/'));
  if (!segments) return null;
  const parts = segments.length === 1 && segments[0] === '' ? ['index.html'] : segments;
  if (!parts.every(isSafeSegment)) return null;
  for (const folder of roots) {
    const root = resolve(folder);
    const full = resolve(root, ...parts);
    if (!inside(root, full)) continue;
    try {
      const info = await stat(full);
      if (!info.isFile()) continue;
      const [realRoot, realFull] = await Promise.all([realpath(root), realpath(full)]);
      if (!inside(realRoot, realFull)) continue;
      return realFull;
    } catch {
      /* not in this folder */
    }
  }
  return null;
}

/** Answers a GET or HEAD for a file of the folders (the first that has it), else 404. */
export async function serveStatic(roots: string[], rawPath: string, method: string): Promise<Response> {
  const file = await findStaticFile(roots, rawPath);
  if (!file) return notFound();
  const body = await readFile(file);
  const ext = extname(file).toLowerCase();
  const headers: Record<string, string> = {
    'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
    'Content-Length': String(body.length),
    'X-Content-Type-Options': 'nosniff',
  };
  if (ext === '.html') headers['Cache-Control'] = 'no-cache';
  return new Response(method === 'HEAD' ? null : new Uint8Array(body), { status: 200, headers });
}
