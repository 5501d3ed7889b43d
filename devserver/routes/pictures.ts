/**
 * The demo's pictures that the application server keeps outside the app: vendors' thumbnails
 * ("images/thumbs/<file>"), the shop's theme pictures ("web-themes/images/<file>") and the
 * events' gallery pictures ("demo/gallery/<file>"), from the
 * stand-in's folder demo/. They need no session, like any picture an <img> loads.
 */
import { resolve } from 'node:path';
import type { ApiRegistry } from '../registry.ts';
import { serveStatic } from '../static.ts';

const DEMO_ROOT = resolve(import.meta.dirname, '..', 'demo');

function serveFrom(folder: string) {
  return (ctx: { rest: string[] }) => serveStatic([resolve(DEMO_ROOT, folder)], `/${ctx.rest.map(encodeURIComponent).join('/')}`, 'GET');
}

export function register(api: ApiRegistry): void {
  api.get('/images/thumbs/*', serveFrom('thumbs'), { auth: false, jsonp: false });
  api.get('/web-themes/*', serveFrom('web-themes'), { auth: false, jsonp: false });
  api.get('/demo/gallery/*', serveFrom('gallery'), { auth: false, jsonp: false });
}
