/*
 * Exercises the assembled server from outside, over HTTP: serving the web app, seeding a new data
 * directory, and keeping data across restarts. The restart tests run one server after another on
 * the same temporary directory, closing or killing each before the next one opens the database,
 * and remove the directory at the end. Most servers run inside the test process; the durability
 * test needs a child process, because it kills the server outright.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { startServer } from './app.ts';
import { startTestServer, type TestServer } from './testing.ts';

describe('web app serving', () => {
  let s: TestServer;
  let webRoot: string;
  before(async () => {
    // Two files are enough to tell a real file from the fallback: `app.js` must come back as
    // itself, while `/manager/plan`, which exists nowhere, must give the content of `index.html`.
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'mivra-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<html>app shell</html>');
    fs.writeFileSync(path.join(webRoot, 'app.js'), 'console.log(1)');
    s = await startTestServer({ webRoot });
  });
  after(async () => {
    await s.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  test('files are served, unknown paths get index.html, unknown API paths a JSON 404', async () => {
    const cases: [string, number, RegExp][] = [
      ['/', 200, /app shell/],
      ['/app.js', 200, /console/],
      ['/manager/plan', 200, /app shell/],
      ['/api/does-not-exist', 404, /"code":"not_found"/],
    ];
    for (const [url, status, body] of cases) {
      const res = await fetch(s.url + url);
      assert.equal(res.status, status, url);
      assert.match(await res.text(), body, url);
    }
  });

  test('bodiless POST with a JSON content type is accepted; broken JSON is a 400', async () => {
    const token = await s.call('POST', '/api/reports/download-token', undefined, s.adminToken);
    assert.equal(token.status, 200);
    // The object is cut off after its first property, so it cannot parse. The error code is
    // checked too, since a 400 alone could also come from the validation of a project.
    const broken = await s.call('POST', '/api/projects', '{"code": "A",', s.adminToken);
    assert.equal(broken.status, 400);
    assert.equal(broken.body.code, 'invalid_json');
  });
});

describe('first start and restart', () => {
  test('a fresh database gets an admin, the demo workshop and a published plan; a restart keeps everything', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivra-start-'));
    const lines: string[] = [];
    // Port 0 lets the system choose a free port, so the address has to be read from `first.url`.
    // The log lines are kept to check that the admin's code is announced.
    const first = await startServer({ dataDir, port: 0, log: (l) => lines.push(l) });
    try {
      assert.match(first.inviteCodes.admin, /^\d{6}$/);
      assert.deepEqual(Object.keys(first.inviteCodes).sort(), ['admin', 'op1', 'op2']);
      assert.ok(lines.includes(`Admin invite code: ${first.inviteCodes.admin}`));
      // No web root is given here, and the page at the root is expected to name the command that
      // builds the web app.
      const page = await fetch(first.url + '/');
      assert.match(await page.text(), /npm run build:web -w app/);

      const activate = (username: string, credential: string) =>
        fetch(first.url + '/api/auth/activate', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ username, invite_code: first.inviteCodes[username], credential }),
        }).then((r) => r.json());
      // Activation both sets the credential used after the restart and returns the token for
      // reading the plan.
      const op = await activate('op1', '1234');
      const plan = await fetch(first.url + '/api/me/plan?date=today', { headers: { Authorization: `Bearer ${op.token}` } }).then((r) => r.json());
      assert.equal(plan.status, 'published');
      assert.ok(plan.items.length > 0);
    } finally {
      await first.close();
    }

    const second = await startServer({ dataDir, port: 0, log: () => {} });
    try {
      // No codes means that nobody was invited a second time. The login below uses the credential
      // set during the first run, so it succeeds only if the account was kept.
      assert.deepEqual(second.inviteCodes, {});
      const login = await fetch(second.url + '/api/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'op1', credential: '1234' }),
      });
      assert.equal(login.status, 200);
    } finally {
      await second.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('an admin invite that expired before anyone activated is renewed at the next start, and only then', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivra-renew-'));
    // Gives a clock that runs a fixed number of days ahead of the real one. It is computed afresh
    // on each call, so time still passes while the server runs.
    const later = (days: number) => () => new Date(Date.now() + days * 24 * 3600 * 1000);
    const start = (now: () => Date) => startServer({ dataDir, port: 0, demo: false, log: () => {}, now });
    try {
      // Creates the admin's invite at the present time and stops with nobody activated. The start
      // 30 days later must then hand out a code that works.
      await (await start(later(0))).close();
      const stranded = await start(later(30));
      const code = stranded.inviteCodes.admin;
      assert.match(code, /^\d{6}$/);
      const activated = await fetch(stranded.url + '/api/auth/activate', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'admin', invite_code: code, credential: 'admin-secret' }),
      });
      assert.equal(activated.status, 200);
      await stranded.close();
      // Another 60 days on, the admin is active, so the passing of time alone must not produce a
      // new invite.
      const afterwards = await start(later(90));
      assert.deepEqual(afterwards.inviteCodes, {});
      await afterwards.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('no demo on request', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivra-nodemo-'));
    const server = await startServer({ dataDir, port: 0, demo: false, adminInviteCode: '424242', log: () => {} });
    try {
      // The exact object shows two things: the given code is used as it is, and the demo operators
      // are absent.
      assert.deepEqual(server.inviteCodes, { admin: '424242' });
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('durability', () => {
  test('a write answered before the process is killed is still there after a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivra-kill-'));
    // The invite code is fixed through the environment because the child's `inviteCodes` cannot be
    // read from here. The address has to be taken from its output for the same reason, as port 0
    // leaves the choice to the system.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts'), '--no-demo'], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', ADMIN_INVITE_CODE: '135790' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      let output = '';
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk) => {
          output += chunk;
          const match = /open (http:\/\/[^\s]+?)\/?\s/.exec(output);
          if (match) resolve(match[1]);
        });
        // Ends the wait when the child dies before listening. Once the address is known the
        // promise is settled, so the exit caused by the later kill has no effect here.
        child.on('exit', () => reject(new Error(`server exited: ${output}`)));
      });
      assert.match(output, /Admin invite code: 135790/);
      const post = (p: string, body: unknown, token?: string) =>
        fetch(url + p, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify(body),
        });
      const { token } = await (await post('/api/auth/activate', { username: 'admin', invite_code: '135790', credential: 'admin-secret' })).json();
      const saved = await post('/api/projects', { code: 'KEEP', name: 'ماندگار' }, token);
      assert.equal(saved.status, 200);
      // Sent only after the answer to the write has arrived. SIGKILL cannot be caught, so no
      // closing code gets to run and the row must already be in the files.
      child.kill('SIGKILL');
      // The child must be gone before the next server opens the same database.
      await once(child, 'exit');
    } finally {
      // Both are null only while the child is still running: a process ended by a signal has no
      // exit code but does have a signal code. This covers a failure before the kill above.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
    const server = await startServer({ dataDir, port: 0, log: () => {} });
    try {
      const login = await fetch(server.url + '/api/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'admin', credential: 'admin-secret' }),
      }).then((r) => r.json());
      const projects = await fetch(server.url + '/api/projects', { headers: { Authorization: `Bearer ${login.token}` } }).then((r) => r.json());
      // This start does not turn the demo off, so the exact list also shows that a database
      // already in use gets no demo projects added.
      assert.deepEqual(projects.map((p: { code: string }) => p.code), ['KEEP']);
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
