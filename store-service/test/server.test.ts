/*
 * Starts the store server as a separate Node process and checks, over HTTP and raw sockets, its
 * seeding, timeouts, shutdown and refusal of bad settings. `run` spawns the process and gathers
 * its output; `start` waits there for the listening line and takes the address from it. Requests
 * then go through `call` and `post`, or through a hand-written socket where the timing of the
 * bytes matters. `stop` sends the signal and gives the exit code. The tests share one temporary
 * directory but use different database files in it, so no test sees another's data.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { serviceRoot } from '../src/settings.js';

const dir = mkdtempSync(join(tmpdir(), 'bazilo-store-server-'));
after(() => rmSync(dir, { recursive: true, force: true }));

interface ServerProcess {
  child: ChildProcess;
  /**
   * A function rather than a string, because the text keeps growing after `run` has returned.
   */
  output: () => string;
  exited: Promise<number | null>;
}

/** Runs `src/server.ts` as `npm run store` does, with only the given STORE_ settings. */
function run(settings: Record<string, string>): ServerProcess {
  const env: Record<string, string | undefined> = { ...process.env };
  // A STORE_ variable from the surrounding shell would otherwise reach the server and replace a
  // default that a test relies on.
  for (const name of Object.keys(env)) if (name.startsWith('STORE_')) delete env[name];
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceRoot,
    env: { ...env, ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listens from the spawn on, so an early exit is not missed, and can be awaited more than once.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

async function start(settings: Record<string, string>): Promise<ServerProcess & { url: string }> {
  // Port 0 lets the system pick a free port, so the real one is known only from the server's
  // output.
  const server = run({ STORE_HOST: '127.0.0.1', STORE_PORT: '0', ...settings });
  const url = await new Promise<string>((resolve, reject) => {
    const look = () => {
      const found = /store service listening at (http:\/\/\S+)/.exec(server.output());
      if (found) resolve(found[1]);
    };
    // `run` added its listener first, so the output already holds the new chunk when `look`
    // searches it.
    server.child.stdout?.on('data', look);
    // Fails the start when the server ends before it listens; once the promise has resolved, this
    // rejection has no effect.
    void server.exited.then((code) =>
      reject(new Error(`exited with ${code}:\n${server.output()}`)),
    );
  });
  return { ...server, url };
}

/**
 * A process that the signal kills outright gives null, so a 0 from here shows that the server
 * handled SIGTERM and exited by itself.
 */
async function stop(server: ServerProcess): Promise<number | null> {
  server.child.kill('SIGTERM');
  return server.exited;
}

async function call(url: string, path: string, record: object, token?: string) {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  const response = await fetch(url + path, {
    method: 'POST',
    body: JSON.stringify(record),
    headers,
  });
  assert.equal(response.status, 200, `${path}: ${response.status}`);
  return { body: await response.text(), token: response.headers.get('x-session-token') ?? '' };
}

async function post(url: string, path: string, record: object, token?: string): Promise<string> {
  return (await call(url, path, record, token)).body;
}

/** The first match of the pattern in the server's output, waiting for it a few seconds at most. */
async function seen(server: ServerProcess, pattern: RegExp): Promise<RegExpExecArray> {
  // Up to 100 looks, 50 ms apart: the output comes through a pipe and may arrive after the HTTP
  // answer.
  for (let waited = 0; waited < 5000; waited += 50) {
    const found = pattern.exec(server.output());
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`not in the output: ${pattern}\n${server.output()}`);
}

describe('the real server', { timeout: 60_000 }, () => {
  it('serves the seeded demo account, texts codes to its output and keeps data across restarts', async () => {
    const db = join(dir, 'restart.sqlite');
    const demo = { phone: '09120000000', password: 'bazilo1234' };
    let demoToken = '';
    const first = await start({ STORE_DB: db });
    try {
      const signedIn = await call(first.url, '/login.php', demo);
      assert.equal(signedIn.body, 'yes');
      assert.equal(signedIn.token.length, 43);
      assert.equal(await post(first.url, '/login.php', { ...demo, password: 'wrong' }), 'no');
      demoToken = signedIn.token;
      const information = await post(first.url, '/showUserInfo.php', demo, demoToken);
      assert.deepEqual(JSON.parse(information), {
        fname: 'کاربر',
        lname: 'نمونه',
        email: 'demo@bazilo.local',
        wallet: 2_000_000,
      });

      const phone = '09351112233';
      // The same number in international form. The message must name the local form and
      // registration must accept it, so both spellings have to lead to one phone.
      const typed = '+98 935 111 2233';
      assert.equal(await post(first.url, '/sendVerificationCode.php', { phone: typed }), 'sent');
      const line = new RegExp(`\\[sandbox sms\\] to ${phone}: کد تایید بازیلو: (\\d{6})\\n`);
      const code = (await seen(first, line))[1];
      const account = { phone, fname: 'سارا', lname: 'گلکار', password: 'narenj-shiraz', code };
      assert.equal(await post(first.url, '/register.php', account), 'yes');
    } finally {
      // In `finally`, so that the process ends even after a failed assertion. The wait also keeps
      // the two servers from having the file open together.
      assert.equal(await stop(first), 0, first.output());
    }

    // A second start on the same file must neither migrate again nor seed over the demo account.
    const second = await start({ STORE_DB: db, STORE_DEMO_PASSWORD: 'another-password' });
    try {
      assert.equal(await post(second.url, '/login.php', demo), 'yes');
      // `demoToken` was issued by the first process, so the session must come from the database
      // file and not from memory.
      const information = await post(second.url, '/showUserInfo.php', demo, demoToken);
      assert.equal(JSON.parse(information).wallet, 2_000_000, 'the session outlived the restart');
      const login = { phone: '09351112233', password: 'narenj-shiraz' };
      assert.equal(await post(second.url, '/login.php', login), 'yes');
    } finally {
      assert.equal(await stop(second), 0, second.output());
    }
  });

  it('seeds the demo account with the configured password', async () => {
    // The `custom` directory does not exist yet, so the server has to create it before it can open
    // the database.
    const server = await start({
      STORE_DB: join(dir, 'custom', 'store.sqlite'),
      STORE_DEMO_PASSWORD: 'my own demo',
    });
    try {
      const phone = '09120000000';
      assert.equal(await post(server.url, '/login.php', { phone, password: 'my own demo' }), 'yes');
      assert.equal(await post(server.url, '/login.php', { phone, password: 'bazilo1234' }), 'no');
    } finally {
      assert.equal(await stop(server), 0, server.output());
    }
  });

  it('closes a connection whose request does not arrive within the request timeout', async () => {
    const server = await start({
      STORE_DB: join(dir, 'slow.sqlite'),
      STORE_REQUEST_TIMEOUT_SECONDS: '1',
    });
    try {
      const { port } = new URL(server.url);
      const started = Date.now();
      const closed = await new Promise<string>((resolve, reject) => {
        // A raw socket can promise 100 bytes and send only 8, which leaves the server waiting for
        // the other 92.
        const socket = connect(Number(port), '127.0.0.1', () => {
          socket.write(
            'POST /login.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n{"phone"',
          );
        });
        let answer = '';
        socket.on('data', (chunk) => (answer += chunk.toString()));
        socket.on('close', () => resolve(answer));
        socket.on('error', reject);
        // Bounded: a socket still open after 10 s fails the test.
        setTimeout(() => {
          // `close` is emitted only after this callback, so the rejection settles the promise
          // first.
          socket.destroy();
          reject(new Error('still open after 10 s'));
        }, 10_000).unref();
      });
      const elapsed = Date.now() - started;
      assert.ok(elapsed >= 900 && elapsed < 5000, `closed after ${elapsed} ms`);
      // Either a 408 answer or a close without any answer is accepted; another status fails.
      assert.match(closed, /^(HTTP\/1\.1 408|$)/);
    } finally {
      assert.equal(await stop(server), 0, server.output());
    }
  });

  it('closes a kept-alive connection once it has been idle for the connection timeout', async () => {
    const server = await start({
      STORE_DB: join(dir, 'idle.sqlite'),
      STORE_CONNECTION_TIMEOUT_SECONDS: '1',
    });
    try {
      const { port } = new URL(server.url);
      const idle = await new Promise<number>((resolve, reject) => {
        let answered = 0;
        const socket = connect(Number(port), '127.0.0.1', () => {
          socket.write(
            'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n',
          );
        });
        socket.on('data', () => (answered ||= Date.now()));
        // Without an answer `answered` is still 0 and the difference is the time since 1970, which
        // fails the upper limit below.
        socket.on('close', () => resolve(Date.now() - answered));
        socket.on('error', reject);
        setTimeout(() => {
          socket.destroy();
          reject(new Error('still open after 10 s'));
        }, 10_000).unref();
      });
      assert.ok(idle >= 900 && idle < 5000, `closed ${idle} ms after the answer`);
    } finally {
      assert.equal(await stop(server), 0, server.output());
    }
  });

  it('finishes a request under way when told to stop, then exits', async (t) => {
    const server = await start({ STORE_DB: join(dir, 'drain.sqlite') });
    // This test sends SIGTERM itself and has no `finally`; the hook ends the process if an
    // assertion fails while it still runs.
    t.after(() => server.child.kill('SIGKILL'));
    const { port } = new URL(server.url);
    const body = JSON.stringify({ phone: '09120000000', password: 'bazilo1234' });
    const half = Math.floor(body.length / 2);
    const answer = await new Promise<string>((resolve, reject) => {
      let text = '';
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.write(
          `POST /login.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, half)}`,
        );
        // The request is under way, its body half sent, when the signal comes.
        setTimeout(() => server.child.kill('SIGTERM'), 200);
        // The second half follows 400 ms after the signal, so the server must keep the open
        // request alive while it is stopping.
        setTimeout(() => socket.write(body.slice(half)), 600);
      });
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    assert.match(answer, /^HTTP\/1\.1 200/);
    assert.match(answer, /\r\n\r\nyes$/);
    assert.equal(await server.exited, 0, server.output());
  });

  it('stops at once with a clear message on a bad setting', async () => {
    // Pairs rather than an object, because STORE_PORT occurs twice: 70000 is a number, but above
    // 65535, the highest port.
    const cases: [string, string][] = [
      ['STORE_PORT', 'eighty'],
      ['STORE_PORT', '70000'],
      ['STORE_CODE_TTL_SECONDS', '0'],
      ['STORE_CODE_MAX_PER_HOUR', '-1'],
      ['STORE_CODE_INTERVAL_SECONDS', '1.5'],
      ['STORE_DEMO_PASSWORD', ''],
      ['STORE_PROTOCOL', 'open'],
      ['STORE_CORS_ORIGINS', 'localhost:8081'],
      ['STORE_WORKERS', '2'],
    ];
    for (const [name, value] of cases) {
      // `run` and not `start`, which would reject when the server exits before listening.
      const server = run({ STORE_DB: join(dir, 'unused.sqlite'), [name]: value });
      assert.equal(await server.exited, 1, `${name}=${value}`);
      assert.match(server.output(), new RegExp(`bad setting: ${name} `), server.output());
    }
  });
});
