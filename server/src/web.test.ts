/*
 * Checks how the server delivers the web app: encodings, cache rules, content types, the page as
 * fallback and the security headers. Before the tests, a small web root is written to a temporary
 * directory and a test server is started on it; all tests share that server. Requests go through
 * get, which returns the bytes as they were sent, so each test decodes them itself and compares
 * them with the constants the files were written from. The compression test also adds machines
 * through the API, and these stay in the shared server's data.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestServer, type TestServer } from './testing.ts';

/**
 * The body is still in the encoding named by content-encoding, if there is one.
 */
type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

// fetch() would ask for and undo compression itself; the raw bytes are what is under test.
function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Resolves for any status, 404 included; only a failed request rejects.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // Chunks stay buffers until the end, because compressed bytes would be damaged by turning
        // them into text.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Repetition makes the text compress well.
 */
const script = 'console.log("the app");'.repeat(50);
/**
 * The long hexadecimal part marks a name that changes with its content. The tests expect such
 * files to be cached for good.
 */
const scriptName = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const wasm = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
const wasmName = 'wasm/zxing_reader-0123456789abcdef0123456789abcdef.wasm';
/**
 * The opening html tag matters: a later test searches for it to prove that an answer is not this
 * page.
 */
const page = '<!doctype html><html><body><div id="root"></div></body></html>';

describe('web delivery', () => {
  let s: TestServer;
  let webRoot: string;
  before(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'mivra-delivery-'));
    // Puts .br and .gz copies beside the file, as a build that compresses in advance would. With
    // compress false only the plain file exists.
    const write = (name: string, content: string | Buffer, compress = true) => {
      const file = path.join(webRoot, name);
      // Names such as wasm/… lie in folders that don't exist yet in the new root.
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, content);
      if (!compress) return;
      fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(content));
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content));
    };
    write('index.html', page);
    write(scriptName, script);
    write(wasmName, wasm);
    write('favicon.ico', Buffer.from([0, 0, 1, 0, 1, 0]), false);
    write('robots.txt', 'User-agent: *\nDisallow: /api/\n');
    write('sw.js', 'self.addEventListener("fetch", () => {});');
    // No compressed copies here, yet a later test asks for it with br accepted, so the server must
    // also cope with a file that has only its plain form.
    write('manifest.webmanifest', '{"name":"Mivra"}', false);
    // The web root is complete before the server starts, so the tests don't depend on when the
    // server looks at it.
    s = await startTestServer({ webRoot });
  });
  // s.close() removes the server's data directory but not the web root, which is therefore deleted
  // here, once the server has stopped.
  after(async () => {
    await s.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  test('the best accepted encoding is sent, with Vary, and decodes to the file', async () => {
    // With all three encodings offered br must win, with gzip alone gzip is used, and without the
    // header the file goes out unencoded.
    const cases: [accept: string | undefined, encoding: string | undefined, decode: (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
      [undefined, undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      // For the undefined case the header is left out altogether, not sent empty.
      const res = await get(`${s.url}/${scriptName}`, accept ? { 'Accept-Encoding': accept } : {});
      assert.equal(res.status, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.match(String(res.headers['content-type']), /javascript/, accept);
      // Required on the unencoded answer too: without Vary, a shared cache could hand brotli bytes
      // to a client that can't read them.
      assert.match(String(res.headers.vary), /accept-encoding/i, accept);
      assert.equal(decode(res.body).toString(), script, accept);
    }
  });

  test('hashed files are kept for good; the page is revalidated, also as the fallback for app paths', async () => {
    // Inside this test script is the response, hiding the file's text of the same name.
    const script = await get(`${s.url}/${scriptName}`, { 'Accept-Encoding': 'br' });
    assert.equal(script.headers['cache-control'], 'public, max-age=31536000, immutable');
    // No file lies at /manager/plan. It is a path inside the app, so opening it directly must
    // still load the page.
    for (const url of ['/', '/index.html', '/manager/plan']) {
      const res = await get(s.url + url, { 'Accept-Encoding': 'br' });
      assert.equal(res.status, 200, url);
      // no-cache allows a stored copy but makes the browser ask before using it. A page kept
      // without asking could go on naming scripts of an older build.
      assert.equal(res.headers['cache-control'], 'no-cache', url);
      assert.match(String(res.headers['content-type']), /text\/html/, url);
      assert.equal(zlib.brotliDecompressSync(res.body).toString(), page, url);
    }
  });

  test('the WebAssembly reader goes as application/wasm, compressed as accepted and kept for good', async () => {
    // as const keeps each pair a tuple, so accept and decode have their own types in the loop.
    for (const [accept, decode] of [['br', zlib.brotliDecompressSync], [undefined, (b: Buffer) => b]] as const) {
      const res = await get(`${s.url}/${wasmName}`, accept ? { 'Accept-Encoding': accept } : {});
      assert.equal(res.status, 200, accept);
      // WebAssembly.instantiateStreaming refuses any other type.
      assert.match(String(res.headers['content-type']), /^application\/wasm/, accept);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable', accept);
      // Compares the buffers byte by byte; turning them into text first could hide a difference.
      assert.deepEqual(decode(res.body), wasm, accept);
    }
  });

  test('the service worker and the manifest are revalidated on every visit, so a new version is found', async () => {
    // These names carry no hash, so the address stays the same when the content changes, and a
    // lasting cache entry would hold on to the old file.
    const cases: [url: string, type: RegExp][] = [
      ['/sw.js', /javascript/],
      ['/manifest.webmanifest', /application\/manifest\+json/],
    ];
    for (const [url, type] of cases) {
      const res = await get(s.url + url, { 'Accept-Encoding': 'br' });
      assert.equal(res.status, 200, url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
      assert.match(String(res.headers['content-type']), type, url);
    }
  });

  test('favicon, robots and missing files are not the page; unknown API paths are JSON', async () => {
    // A missing script must give a 404 and not the fallback page, which the browser would try to
    // run as JavaScript. An unknown API path answers in JSON, so a client can parse the error like
    // any other answer.
    const cases: [url: string, status: number, type: RegExp][] = [
      ['/favicon.ico', 200, /image\//],
      ['/robots.txt', 200, /text\/plain/],
      ['/_expo/static/js/web/gone-0123456789abcdef0123456789abcdef.js', 404, /text\/plain/],
      ['/api/does-not-exist', 404, /application\/json/],
    ];
    for (const [url, status, type] of cases) {
      const res = await get(s.url + url);
      assert.equal(res.status, status, url);
      assert.match(String(res.headers['content-type']), type, url);
      // No encoding was asked for, so the body can be searched as plain text.
      assert.doesNotMatch(res.body.toString(), /<html/i, url);
    }
  });

  test('the page, its files and the API carry the security headers', async () => {
    // The list mixes the page, a fallback path, a static file and API paths, all asked without a
    // token. The status isn't checked: the headers must be there on errors as well.
    for (const url of ['/', '/manager/plan', `/${scriptName}`, '/api/auth/status', '/api/users', '/api/nope']) {
      const res = await get(s.url + url);
      const csp = String(res.headers['content-security-policy']);
      // Splits the policy into a map from directive to sources: "default-src 'self'; worker-src
      // 'self'" gives two entries. Values are compared whole, so an added source fails the test.
      const directives = new Map(csp.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values.join(' ')] as const;
      }));
      // WebAssembly may compile; no script text may run (no 'unsafe-eval', no 'unsafe-inline').
      assert.equal(directives.get('script-src'), "'self' 'wasm-unsafe-eval'", url);
      assert.equal(directives.get('default-src'), "'self'", url);
      // Lets the page call a server at another address, over HTTP or HTTPS.
      assert.equal(directives.get('connect-src'), "'self' http: https:", url);
      // default-src doesn't cover frame-ancestors, so it has to be set by itself to keep other
      // sites from framing the page.
      assert.equal(directives.get('frame-ancestors'), "'none'", url);
      assert.equal(directives.get('worker-src'), "'self'", url);
      assert.equal(directives.get('manifest-src'), "'self'", url);
      // This directive makes browsers turn http: addresses into https: ones.
      assert.ok(!directives.has('upgrade-insecure-requests'), `${url}: plain HTTP on the workshop network must keep working`);
      // Browsers then keep to the declared content type instead of guessing one from the bytes.
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
    }
  });

  test('a JSON answer over 4 KB leaves compressed as accepted and reads the same; a short one goes as it is', async () => {
    // Each name and note together hold over 100 bytes in UTF-8, where a Persian letter takes two,
    // so forty machines pass 4096 bytes.
    for (let i = 0; i < 40; i++) {
      await s.call('POST', '/api/machines', {
        id: 0, code: `Z-${i}`, name: `دستگاه فرز شمارهٔ ${i}`, kind: 'cnc_mill', daily_capacity_minutes: 480, active: true, notes: 'یادداشت '.repeat(5),
      }, s.adminToken);
    }
    const auth = { Authorization: `Bearer ${s.adminToken}` };
    // Sent without Accept-Encoding, this answer is the reference for both size and content.
    const plain = await get(`${s.url}/api/machines`, auth);
    // Guards the setup: below the limit, the encoding checks that follow would fail for the wrong
    // reason.
    assert.ok(plain.body.length > 4096, 'the list is long enough');
    assert.equal(plain.headers['content-encoding'], undefined);
    const cases: [accept: string, encoding: string, decode: (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await get(`${s.url}/api/machines`, { ...auth, 'Accept-Encoding': accept });
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.match(String(res.headers['content-type']), /^application\/json/, accept);
      // Such repetitive entries should shrink to less than half; the header alone wouldn't prove
      // that the body was compressed.
      assert.ok(res.body.length < plain.body.length / 2, accept);
      assert.deepEqual(JSON.parse(decode(res.body).toString('utf8')), JSON.parse(plain.body.toString('utf8')), accept);
    }
    // br is accepted here, so it is the size of the answer that keeps it uncompressed.
    const short = await get(`${s.url}/api/auth/status`, { 'Accept-Encoding': 'br' });
    assert.equal(short.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(short.body.toString('utf8')).product, 'velto');
  });

  test('the API still answers pages from another origin', async () => {
    // Another port is already another origin. The wildcard is enough for callers that send their
    // token in the Authorization header themselves; browsers refuse it for requests made with
    // cookies.
    const res = await get(`${s.url}/api/auth/status`, { Origin: 'http://localhost:8081' });
    assert.equal(res.headers['access-control-allow-origin'], '*');
  });
});
