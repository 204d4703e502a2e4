/*
 * Checks who may call each route by comparing the running server's route list with a hand-written
 * table, and then by sending real requests. The list from `s.routes` drives the walks, so a newly
 * registered route is tried without being added to them; the table only has to agree with it.
 * Requests go through a raw HTTP client, because the spelling of the target is itself under test.
 * One server, with one operator and one manager, is shared by the tests of the first group, so the
 * test that signs the operator out must come after those that need the operator's token.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startTestServer, type TestServer } from './testing.ts';
import { looksLikeApiPath, type Access } from './app.ts';

// Who may call each route, written out here rather than read back from the routes' own declarations, so a
// route opened to a lower level by mistake fails. A new route gets its line here. HEAD follows its GET.
const expectedAccess: Record<string, Access> = {
  'OPTIONS /api/*': 'public',
  'GET /api/auth/status': 'public',
  'POST /api/auth/login': 'public',
  'POST /api/auth/activate': 'public',
  'POST /api/auth/logout': 'user',
  'GET /api/me': 'user',
  'GET /api/events': 'user',
  'GET /api/pieces/next': 'user',
  'POST /api/me/credential': 'user',
  'GET /api/me/plan': 'user',
  'GET /api/me/logs': 'user',
  'GET /api/me/submissions': 'user',
  'POST /api/me/submit-day': 'user',
  'GET /api/projects': 'manager',
  'POST /api/projects': 'manager',
  'PUT /api/projects/:id': 'manager',
  'DELETE /api/projects/:id': 'manager',
  'GET /api/assemblies': 'manager',
  'POST /api/assemblies': 'manager',
  'PUT /api/assemblies/:id': 'manager',
  'DELETE /api/assemblies/:id': 'manager',
  'GET /api/parts': 'manager',
  'POST /api/parts': 'manager',
  'PUT /api/parts/:id': 'manager',
  'DELETE /api/parts/:id': 'manager',
  'GET /api/parts/:id/serials/preview': 'user',
  'GET /api/parts/:id/pieces': 'manager',
  'GET /api/operations': 'user',
  'POST /api/operations': 'manager',
  'PUT /api/operations/:id': 'manager',
  'DELETE /api/operations/:id': 'manager',
  'GET /api/machines': 'user',
  'POST /api/machines': 'manager',
  'PUT /api/machines/:id': 'manager',
  'GET /api/users': 'manager',
  'POST /api/users': 'manager',
  'PUT /api/users/:id': 'manager',
  'POST /api/users/:id/reinvite': 'manager',
  'GET /api/settings': 'manager',
  'PUT /api/settings': 'manager',
  'POST /api/logs': 'user',
  'POST /api/logs/batch': 'user',
  'DELETE /api/logs/:id': 'user',
  'GET /api/logs': 'user',
  'GET /api/plans': 'manager',
  'POST /api/plans/generate': 'manager',
  'POST /api/plans/publish': 'manager',
  'POST /api/plans/items': 'manager',
  'PUT /api/plans/items/:id': 'manager',
  'DELETE /api/plans/items/:id': 'manager',
  'GET /api/reports/dashboard': 'manager',
  'POST /api/reports/download-token': 'manager',
  // The spreadsheet link carries its own one-time download token instead of the header.
  'GET /api/reports/monthly.xlsx': 'public',
  'GET /api/reports/scrap': 'manager',
  'GET /api/trace/serial/:serial': 'manager',
  'GET /api/trace/search': 'manager',
  'GET /api/trace/reverse': 'manager',
  'POST /api/trace/quarantine': 'manager',
  'GET /api/backups/latest': 'manager',
  'GET /': 'public',
  'GET /*': 'public',
};

/**
 * What the tests look at in an answer; the headers are left out.
 */
interface RawAnswer {
  status: number;
  body: string;
}

/** Sends the request target exactly as written, which fetch would normalise away. */
function rawRequest(base: string, method: string, target: string, token?: string): Promise<RawAnswer> {
  const { hostname, port } = new URL(base);
  // The other methods send an empty JSON object, so that the declared content type has a body that
  // parses. The text is plain ASCII, which is why `body.length` can serve as the byte count below.
  const body = method === 'GET' || method === 'HEAD' || method === 'OPTIONS' ? '' : '{}';
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        hostname,
        port,
        method,
        agent: false,
        path: target,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': String(body.length),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        // An event stream never ends: its head is its answer.
        if (/^text\/event-stream/.test(response.headers['content-type'] ?? '')) {
          // Resolved before the request is destroyed: an error raised by the destroying then
          // reaches a promise already settled and changes nothing.
          resolve({ status: response.statusCode ?? 0, body: '' });
          request.destroy();
          return;
        }
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    // Names the method and target, since a bare socket error would not tell which request of a
    // long walk failed.
    request.on('error', (error) => reject(new Error(`${method} ${target}: ${error.message}`)));
    request.end(body);
  });
}

// Ids that match nothing, so a handler that runs for a caller at the route's level changes nothing.
const samplePath = (url: string) => url.replace(/:[A-Za-z_]+/g, '999999').replace(/\*/g, 'x');

/**
 * Each entry is a label for failure messages and a function that respells a path. `/api/users`
 * becomes `/%61pi/users` in the escaped form, where `%61` is the letter a, and `//api/users` with
 * the leading double slash. The label 'as registered' is also compared by the walk below, so
 * renaming it here alone would drop the strict status check.
 */
const targetForms: [string, (p: string) => string][] = [
  ['as registered', (p) => p],
  ['absolute form', (p) => `http://x${p}`],
  ['leading double slash', (p) => `/${p}`],
  ['escaped letter', (p) => p.replace('/api/', '/%61pi/')],
  ['upper case', (p) => p.replace('/api/', '/API/')],
  ['trailing slash', (p) => `${p}/`],
  ['inner double slash', (p) => p.replace('/api/', '/api//')],
  ['dot segment', (p) => p.replace('/api/', '/./api/')],
  ['with a query', (p) => `${p}?role=admin`],
];

describe('access is decided by the matched route', () => {
  let s: TestServer;
  let webRoot: string;
  let operatorToken: string;
  let managerToken: string;
  before(async () => {
    // With a web root the static wildcard exists too, which odd targets could fall into.
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'mivra-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<html>app shell</html>');
    s = await startTestServer({ webRoot });
    // Both accounts keep one token for the whole group. The operator's serves as the caller that
    // is too low for manager routes and as the rightful caller of user routes.
    operatorToken = (await s.addUser('walker', 'operator')).token;
    managerToken = (await s.addUser('overseer', 'manager')).token;
  });
  after(async () => {
    await s.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  test('every registered route has the level its line in the table gives, and every line a route', () => {
    // Filled from non-HEAD routes only, so a HEAD route cannot make up for a missing GET when the
    // table is checked in the other direction.
    const seen = new Map<string, Access>();
    const failures: string[] = [];
    for (const route of s.routes) {
      const key = `${route.method === 'HEAD' ? 'GET' : route.method} ${route.url}`;
      if (route.method === 'HEAD') {
        // A HEAD is held against its GET, not against the table, and only when that GET came
        // earlier in the list.
        if (seen.has(key) && seen.get(key) !== route.access) failures.push(`HEAD ${route.url} is ${route.access}, its GET ${seen.get(key)}`);
        continue;
      }
      seen.set(key, route.access);
      const expected = expectedAccess[key];
      if (expected === undefined) failures.push(`${key} (${route.access}) has no line in the table`);
      else if (route.access !== expected) failures.push(`${key} is ${route.access}, expected ${expected}`);
    }
    // The other direction: a line left behind after its route was removed or renamed fails as
    // well.
    for (const key of Object.keys(expectedAccess)) if (!seen.has(key)) failures.push(`${key} is in the table but not registered`);
    assert.deepEqual(failures, []);
  });

  test('only the sign-in routes, the spreadsheet link and the web app answer without a sign-in', () => {
    // Sorted so that the order of registration does not matter; the expected list has to stay in
    // the same plain string order. Unlike the table, it shows all public routes together, so
    // opening one more means changing this list too.
    const open = s.routes
      .filter((r) => r.access === 'public' && r.method !== 'HEAD')
      .map((r) => `${r.method} ${r.url}`)
      .sort();
    assert.deepEqual(open, [
      'GET /',
      'GET /*',
      'GET /api/auth/status',
      'GET /api/reports/monthly.xlsx',
      'OPTIONS /api/*',
      'POST /api/auth/activate',
      'POST /api/auth/login',
    ]);
  });

  test('no route answers a caller below its level, whatever form the target takes', async () => {
    const guarded = s.routes.filter((r) => r.access !== 'public');
    // Without this, an empty or incomplete route list would let the loops below pass with nothing
    // tried.
    assert.ok(guarded.some((r) => r.url === '/api/users' && r.method === 'POST'), 'the walk sees the user routes');
    // Levels are compared as numbers: a `user` route needs 1 and is tried without a token only,
    // while a `manager` route needs 2 and is tried by both callers.
    const callers = [
      { name: 'no token', token: undefined, level: 0, refusal: 401 },
      { name: 'operator', token: operatorToken, level: 1, refusal: 403 },
    ];
    // Failures are collected rather than asserted one by one, so a single run shows every route
    // and form that went wrong.
    const failures: string[] = [];
    for (const route of guarded) {
      const needed = route.access === 'user' ? 1 : 2;
      for (const caller of callers.filter((c) => c.level < needed)) {
        for (const [form, shape] of targetForms) {
          const target = shape(samplePath(route.url));
          const answer = await rawRequest(s.url, route.method, target, caller.token);
          const what = `${caller.name} ${route.method} ${target} (${form}) answered ${answer.status}`;
          // An odd spelling may match no route, so 404 is accepted for it. The path as registered
          // must give the caller's exact refusal, 401 or 403, because a 404 there would mean the
          // check was not reached. The body is matched as well, so that an accepted status with
          // some other content still fails; HEAD is excused because its answer carries no body.
          if (![401, 403, 404].includes(answer.status)) failures.push(what);
          else if (form === 'as registered' && answer.status !== caller.refusal) failures.push(what);
          else if (route.method !== 'HEAD' && !/"code":"(unauthorized|forbidden|not_found)"/.test(answer.body)) {
            failures.push(`${what} with ${answer.body.slice(0, 80)}`);
          }
        }
      }
    }
    assert.deepEqual(failures, []);
  });

  test('a caller at the route level gets past the sign-in check', async () => {
    // Signing out ends the walker's session, so it goes last.
    const ordered = s.routes
      .filter((r) => r.access !== 'public')
      .sort((a, b) => Number(a.url === '/api/auth/logout') - Number(b.url === '/api/auth/logout'));
    const failures: string[] = [];
    for (const route of ordered) {
      const token = route.access === 'user' ? operatorToken : managerToken;
      const answer = await rawRequest(s.url, route.method, samplePath(route.url), token);
      // Only a refusal by the access check counts as a failure. Other answers pass, such as a 404
      // for the id 999999, a 400 for the empty body or a 403 with a different code, since they
      // come from beyond that check.
      if (answer.status === 401 || (answer.status === 403 && /"code":"forbidden"/.test(answer.body))) {
        failures.push(`${route.method} ${route.url} answered ${answer.status}`);
      }
    }
    assert.deepEqual(failures, []);
  });

  test('unknown addresses: JSON 404 under the API, the app shell elsewhere', async () => {
    // The first four must not fall through to the static wildcard, where an API caller would get
    // an HTML page with status 200. `/manager/users` belongs to the web app and does get the
    // shell.
    const cases: [string, number, RegExp][] = [
      ['/api/nothing-here', 404, /"code":"not_found"/],
      ['/API/USERS', 404, /"code":"not_found"/],
      ['//api/users', 404, /"code":"not_found"/],
      ['/api', 404, /"code":"not_found"/],
      ['/manager/users', 200, /app shell/],
    ];
    for (const [target, status, body] of cases) {
      const answer = await rawRequest(s.url, 'GET', target);
      assert.equal(answer.status, status, target);
      assert.match(answer.body, body, target);
    }
  });

  test('a cross-origin preflight is answered without a sign-in and grants nothing', async () => {
    const preflight = await rawRequest(s.url, 'OPTIONS', '/api/users');
    assert.equal(preflight.status, 204);
    // The same path with GET and no token is still refused, so the public OPTIONS route opens
    // nothing but itself.
    const call = await rawRequest(s.url, 'GET', '/api/users');
    assert.equal(call.status, 401);
  });
});

describe('reading a target as a lenient router would', () => {
  test('API-looking targets are recognised in every spelling', () => {
    // `/%E0%A4%A` ends in a cut-off escape that cannot be decoded, and has to give false instead
    // of throwing. `/apiary` begins with the same letters, but `api` is not its whole first
    // segment.
    const cases: [string, boolean][] = [
      ['/api/users', true],
      ['/api', true],
      ['http://x/api/users', true],
      ['//api/users', true],
      ['/%61pi/users', true],
      ['/API/users', true],
      ['/./api/users', true],
      ['/web/../api/users', true],
      ['/%E0%A4%A', false],
      ['/apiary', false],
      ['/manager/users', false],
      ['/', false],
    ];
    for (const [target, expected] of cases) assert.equal(looksLikeApiPath(target), expected, target);
  });
});
