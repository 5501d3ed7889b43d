/*
 * Requests built files, harness pages and demo pictures from the app and checks status, headers
 * and body, including paths that try to leave the served folder. One temporary tree is made before
 * the tests and shared through base and dist; the tests only read it, so their order does not
 * matter. Each test makes its own app with makeApp, whose options decide which folders are served,
 * and passes paths to app.request. The demo picture tests use an app without any of these folders.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeApp } from './testing.ts';

let base: string;
/**
 * The served folder is one level below base, so secret.txt and harness are its neighbours: on
 * disk, but outside what may be served.
 */
let dist: string;

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'pelio-static-'));
  dist = join(base, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'sub'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Pelio</title>');
  writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1);');
  writeFileSync(join(dist, 'assets', 'app-1a2b.css'), 'body{}');
  writeFileSync(join(dist, 'assets', 'sqlite3.wasm'), new Uint8Array([0, 97, 115, 109]));
  writeFileSync(join(dist, 'icon.svg'), '<svg/>');
  // The content type is chosen by file extension, so a few bytes are enough and no complete
  // picture is needed.
  writeFileSync(join(dist, 'pic.png'), new Uint8Array([137, 80, 78, 71]));
  writeFileSync(join(dist, 'photo.jpg'), new Uint8Array([255, 216]));
  writeFileSync(join(dist, 'sub', 'page.html'), '<p>sub</p>');
  writeFileSync(join(dist, '.env'), 'SECRET=1');
  writeFileSync(join(base, 'secret.txt'), 'top secret');
  // The link's own path is inside dist and passes the first folder check; it is refused only once
  // realpath shows that its target is outside.
  symlinkSync(join(base, 'secret.txt'), join(dist, 'link.txt'));
  mkdirSync(join(base, 'harness'));
  writeFileSync(join(base, 'harness', 'index.html'), '<p>harness</p>');
});

describe('the built app', () => {
  // Each row is path, content type and body, with null where the body is not compared. Repeated
  // slashes are folded into one, and %73 decodes to "s", so the last two rows both reach
  // sub/page.html.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>Pelio</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html><title>Pelio</title>'],
    ['/assets/app-1a2b.js', 'application/javascript; charset=utf-8', 'console.log(1);'],
    ['/assets/app-1a2b.css', 'text/css; charset=utf-8', 'body{}'],
    ['/assets/sqlite3.wasm', 'application/wasm', null],
    ['/icon.svg', 'image/svg+xml', '<svg/>'],
    ['/pic.png', 'image/png', null],
    ['/photo.jpg', 'image/jpeg', null],
    ['/sub/page.html', 'text/html; charset=utf-8', '<p>sub</p>'],
    ['//sub//page.html', 'text/html; charset=utf-8', '<p>sub</p>'],
    ['/%73ub/page.html', 'text/html; charset=utf-8', '<p>sub</p>'],
  ])('serves %s as %s', async (path, type, body) => {
    const { app } = makeApp({ staticDir: dist });
    const response = await app.request(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    if (body !== null) expect(await response.text()).toBe(body);
  });

  it('asks browsers to check index.html again each time', async () => {
    const { app } = makeApp({ staticDir: dist });
    // The no-cache value lets a browser keep the page but makes it ask before reusing it. Only
    // .html files get the header, so the script has none.
    expect((await app.request('/')).headers.get('cache-control')).toBe('no-cache');
    expect((await app.request('/assets/app-1a2b.js')).headers.get('cache-control')).toBeNull();
  });

  it('answers HEAD without a body', async () => {
    const { app } = makeApp({ staticDir: dist });
    const response = await app.request('/icon.svg', { method: 'HEAD' });
    expect(response.status).toBe(200);
    // The length is that of the file, the 6 bytes of "<svg/>", although a HEAD answer carries no
    // body.
    expect(response.headers.get('content-length')).toBe('6');
    expect(await response.text()).toBe('');
  });

  // The rows fail for different reasons: an encoded slash or backslash inside a segment, a link
  // leading outside, a hidden file, a folder instead of a file, a missing file, a NUL character,
  // and a percent sequence that cannot be decoded.
  it.each([
    '/..%2fsecret.txt',
    '/..%2F..%2Fsecret.txt',
    '/sub/..%2f..%2fsecret.txt',
    '/sub%2f..%2f..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/sub/..%5c..%5csecret.txt',
    '/../secret.txt',
    '/sub/../../secret.txt',
    '/link.txt',
    '/.env',
    '/%2eenv',
    '/sub',
    '/sub/',
    '/assets/',
    '/nothing.js',
    '/index.html%00.js',
    '/%E0%A4%A',
  ])('refuses %s', async (path) => {
    const { app } = makeApp({ staticDir: dist });
    const response = await app.request(path);
    // Any error status will do here; the text checks then make sure that the answer does not carry
    // the content of secret.txt or .env.
    expect(response.status).toBeGreaterThanOrEqual(400);
    const text = await response.text();
    expect(text).not.toContain('top secret');
    expect(text).not.toContain('SECRET');
  });

  it('serves nothing without a folder', async () => {
    const { app } = makeApp();
    expect((await app.request('/')).status).toBe(404);
  });

  it('looks into the further folders after the first', async () => {
    // Both folders hold an index.html and the first one wins, hence "Pelio". The file secret.txt
    // is beside the two folders, in neither.
    const { app } = makeApp({ staticDir: dist, extraStaticDirs: [join(base, 'harness')] });
    expect(await (await app.request('/index.html')).text()).toContain('Pelio');
    expect((await app.request('/secret.txt')).status).toBe(404);
  });

  it('serves the test harness under /__test/harness/ in test mode only', async () => {
    const on = makeApp({ staticDir: dist, testHarnessDir: join(base, 'harness') }).app;
    expect(await (await on.request('/__test/harness/index.html')).text()).toBe('<p>harness</p>');
    expect(await (await on.request('/__test/harness/')).text()).toBe('<p>harness</p>');
    expect((await on.request('/__test/harness/..%2fsecret.txt')).status).toBe(404);
    // The folders are the same as above and only testMode differs, so the 404 comes from the mode
    // and not from a missing file.
    const off = makeApp({ staticDir: dist, testHarnessDir: join(base, 'harness'), testMode: false }).app;
    expect((await off.request('/__test/harness/index.html')).status).toBe(404);
  });
});

describe('the demo pictures', () => {
  // A null content type skips the header check. The third row's segment decodes to one holding
  // slashes, which would climb out of the picture folder.
  it.each([
    ['/images/thumbs/caterer.jpg', 'image/jpeg', 200],
    ['/web-themes/images/cake.png', 'image/png', 200],
    ['/web-themes/images/..%2F..%2Fdemo-files.ts', null, 404],
    ['/images/thumbs/nothing-here.jpg', null, 404],
  ])('serves %s without a session', async (path, contentType, status) => {
    const { app } = makeApp();
    const response = await app.request(path);
    expect(response.status).toBe(status);
    if (contentType) expect(response.headers.get('content-type')).toBe(contentType);
  });
});
