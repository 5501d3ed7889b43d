/*
 * Runs the app behind a real Node HTTP server and checks what in-process calls could miss: content
 * length, raw request targets and refused paths. One server is started for all cases, and its port
 * is shared through a module variable, so requests can be made only after the setup hook has
 * finished. Each request goes through one helper that sends the target unchanged and collects the
 * whole body.
 */
import { request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAdaptorServer } from '@hono/node-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp } from './testing.ts';

// Through a real socket and the Node adapter, with request targets sent exactly as written.
let server: Server;
/**
 * Known only once the server listens, so it is set in the setup hook.
 */
let port: number;

beforeAll(async () => {
  const { app } = makeApp();
  server = createAdaptorServer({ fetch: app.fetch }) as Server;
  // Port 0 lets the system pick a free one, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // `close` waits for open connections to end, so they are cut first; an idle one could otherwise
  // hold up the teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Uses node:http because fetch would resolve "/../" before sending, and the path cases would no
 * longer test the server.
 */
function get(target: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path: target, method: 'GET', timeout: 3000 }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      res.on('error', reject);
    });
    // Node only reports a timeout and leaves the request open. Destroying it with an error leads
    // to the handler below, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error(`no whole answer to ${target}`)));
    req.on('error', reject);
    req.end();
  });
}

describe('over HTTP', () => {
  it('answers with the right length, one answer after another', async () => {
    const login = await get('//jsonp/login/asha%40example.com/Pelio%40123?callback=cb');
    expect(login.body).toMatch(/^\/\*\*\/cb\(\{"type":"success"/);
    const logout = await get('/jsonp/logout?callback=cb');
    expect(logout.body).toBe('/**/cb({"type":"success","message":"Signed out","data":null});');
    // Compared in bytes, as the header counts bytes and not characters.
    expect(Number(logout.headers['content-length'])).toBe(Buffer.byteLength(logout.body));
  });

  it('keeps the raw target: doubled slashes and encoded segments', async () => {
    // %2F must stay inside its segment: splitting after decoding would turn "a/b?c" into two. The
    // empty pairs in "?&&" must add nothing to the query.
    const echo = await get('//jsonp/__test/echo/a%2Fb%3Fc/x%26y%3Dz?&&callback=cb&v=100%25%20%231');
    expect(echo.body).toBe('/**/cb({"type":"success","message":"","data":{"segments":["a/b?c","x&y=z"],"query":{"v":"100% #1"}}});');
  });

  // The targets try encoded slashes, plain dot segments and encoded backslashes. "name" in quotes
  // is a key of package.json, so finding it in the body would show that the file was served.
  it.each(['/..%2f..%2fpackage.json', '/../../package.json', '/images/..%5c..%5cpackage.json'])('refuses %s', async (target) => {
    const r = await get(target);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.body).not.toContain('"name"');
  });
});
