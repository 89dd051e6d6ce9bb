import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { SMTPServer } from 'smtp-server';

import { readSettings, SettingsError, type SmtpSettings } from '../src/settings.js';
import { Browser, OWNER, PASSWORD } from './console-browser.js';
import { freshAccount, freshPhone, startTestService, type TestService } from './helpers.js';

const SMTP_USER = 'shop-mailer';
const SMTP_PASSWORD = 'smtp-secret-never-shown';

interface Received {
  from: string;
  to: string[];
  user: string | undefined;
  raw: string;
}

/** A local SMTP server that takes mail after a sign-in, and refuses mailboxes named refuse@…. */
async function startSmtpServer() {
  const received: Received[] = [];
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    authMethods: ['PLAIN', 'LOGIN'],
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === SMTP_USER && auth.password === SMTP_PASSWORD) {
        callback(null, { user: auth.username });
      } else {
        callback(new Error('invalid credentials'));
      }
    },
    onRcptTo(address, _session, callback) {
      if (address.address.startsWith('refuse@')) callback(new Error('no such mailbox'));
      else callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom === false ? '' : session.envelope.mailFrom.address,
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          user: session.user as string | undefined,
          raw: Buffer.concat(chunks).toString('latin1'),
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    received,
    port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The header's words decoded from their encoded-word form (RFC 2047). */
function decodeHeader(raw: string, name: string): string {
  const folded = new RegExp(`^${name}: (.*(?:\\r\\n[ \\t].*)*)`, 'im').exec(raw)?.[1] ?? '';
  return folded
    .replace(/\r\n[ \t]/g, ' ')
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?utf-8\?([bq])\?([^?]*)\?=/gi, (_all, kind: string, text: string) =>
      kind.toLowerCase() === 'b'
        ? Buffer.from(text, 'base64').toString('utf8')
        : Buffer.from(
            text
              .replace(/_/g, ' ')
              .replace(/=([0-9a-f]{2})/gi, (_m, hex: string) =>
                String.fromCharCode(parseInt(hex, 16)),
              ),
            'latin1',
          ).toString('utf8'),
    );
}

/** A single-part text body, decoded from its transfer encoding. */
function decodeBody(raw: string): string {
  const [head, ...rest] = raw.split('\r\n\r\n');
  const body = rest.join('\r\n\r\n');
  const encoding = /^content-transfer-encoding: (\S+)/im.exec(head)?.[1]?.toLowerCase();
  if (encoding === 'base64') return Buffer.from(body.replace(/\s/g, ''), 'base64').toString('utf8');
  if (encoding === 'quoted-printable') {
    return Buffer.from(
      body
        .replace(/=\r\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
      'latin1',
    ).toString('utf8');
  }
  return Buffer.from(body, 'latin1').toString('utf8');
}

describe('replies to contact messages from the console', { timeout: 60_000 }, () => {
  let service: TestService;
  let smtp: Awaited<ReturnType<typeof startSmtpServer>>;
  let staff: Browser;
  const logs: string[] = [];
  before(async () => {
    smtp = await startSmtpServer();
    const mail: SmtpSettings = {
      host: '127.0.0.1',
      port: smtp.port,
      secure: false,
      requireTls: false,
      auth: { user: SMTP_USER, password: SMTP_PASSWORD },
      from: 'فروشگاه بازیلو <shop@bazilo.test>',
    };
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logs.push(chunk.toString());
        done();
      },
    });
    service = await startTestService(
      { consolePassword: PASSWORD, consoleOwner: OWNER, smtp: mail },
      { level: 'info', stream },
    );
    staff = new Browser(service);
    await staff.signIn();
  });
  after(async () => {
    await service.close();
    await smtp.close();
  });

  /** A contact message as the app sends it; answers its id. */
  async function message(fields: { phone?: string | null; email?: string | null; title?: string }) {
    const sent = await service.post('/contactUs.php', {
      phone: fields.phone ?? null,
      title: fields.title ?? 'ارسال',
      text: 'سفارشم هنوز نرسیده است.',
      role: null,
      email: fields.email ?? null,
    });
    assert.equal(sent.body, 'ok');
    return Number(await service.db.prepare('SELECT MAX(id) FROM contact_messages').pluck().get());
  }

  const reply = async (id: number, fields: Record<string, string>) =>
    staff.request('POST', `/console/messages/${id}/reply`, {
      _csrf: await staff.token('/console/messages'),
      ...fields,
    });
  const repliesOf = (id: number) =>
    service.db
      .prepare(
        `SELECT staff, channel, recipient, text, outcome, CASE WHEN settled_at IS NULL THEN 0 ELSE 1 END AS settled
         FROM console_replies WHERE message_id = ? ORDER BY id`,
      )
      .all(id);

  it('answers by text message or by e-mail, and keeps each reply and its outcome with the message', async () => {
    const customer = await freshAccount(service);
    const cases = [
      {
        label: 'sms to a customer',
        from: { phone: customer },
        channel: 'sms',
        recipient: customer,
        fail: () => {
          service.sender.outcome = 'refused';
        },
      },
      {
        label: 'sms, the sender throwing',
        from: { phone: customer },
        channel: 'sms',
        recipient: customer,
        fail: () => {
          service.sender.outcome = 'throws';
        },
      },
      {
        label: 'e-mail',
        from: { email: 'buyer@example.test', title: 'دیر شد' },
        channel: 'email',
        recipient: 'buyer@example.test',
        fail: undefined,
      },
      {
        label: 'e-mail the server refuses',
        from: { email: 'refuse@example.test' },
        channel: 'email',
        recipient: 'refuse@example.test',
        fail: () => {},
      },
    ];
    for (const { label, from, channel, recipient, fail } of cases) {
      service.sender.outcome = 'delivered';
      service.sender.sent = [];
      const mails = smtp.received.length;
      const id = await message(from);
      const listed = await staff.request('GET', '/console/messages');
      assert.match(listed.body, new RegExp(`action="/console/messages/${id}/reply"`), label);
      fail?.();
      const text = `پاسخ ${label}: فردا می‌رسد.`;
      const done = await reply(id, { channel, text });
      const failed = fail !== undefined;
      assert.equal(done.status, 303, label);
      assert.equal(
        done.location,
        `/console/messages?done=${failed ? 'reply-failed' : 'reply-sent'}#message-${id}`,
        label,
      );
      assert.deepEqual(
        await repliesOf(id),
        [
          {
            staff: OWNER,
            channel,
            recipient,
            text,
            outcome: failed ? 'failed' : 'sent',
            settled: 1,
          },
        ],
        label,
      );
      if (channel === 'sms') {
        assert.deepEqual(service.sender.sent, failed ? [] : [{ phone: recipient, text }], label);
      } else if (!failed) {
        const mail = smtp.received.at(-1) as Received;
        assert.equal(smtp.received.length, mails + 1, label);
        assert.deepEqual(
          [mail.from, mail.to, mail.user],
          ['shop@bazilo.test', [recipient], SMTP_USER],
        );
        assert.equal(decodeHeader(mail.raw, 'Subject'), 'پاسخ: دیر شد', label);
        const body = decodeBody(mail.raw);
        assert.ok(body.startsWith(text), label);
        assert.match(body, /سفارشم هنوز نرسیده است\./, label);
      } else {
        assert.equal(smtp.received.length, mails, label);
      }
      const page = await staff.request('GET', done.location ?? '');
      assert.match(
        page.body,
        failed ? /<p class="problem">پاسخ فرستاده نشد/ : /<p class="done">پاسخ فرستاده شد/,
        label,
      );
      assert.match(page.body, new RegExp(failed ? 'ناموفق' : 'فرستاده شد'), label);
      assert.match(
        page.body,
        new RegExp(
          `${channel === 'sms' ? 'پیامک' : 'رایانامه'} به <bdi dir="ltr">${recipient}</bdi>`,
        ),
      );
      const audit = await service.db
        .prepare(
          "SELECT staff, detail FROM console_audit WHERE action = 'message-reply' ORDER BY id DESC",
        )
        .get();
      assert.deepEqual(audit, { staff: OWNER, detail: `${id}، ${channel}` }, label);
      const read = await service.db
        .prepare('SELECT read_at FROM contact_messages WHERE id = ?')
        .pluck()
        .get(id);
      assert.notEqual(read, null, `${label}: a replied message is read`);
    }
    service.sender.outcome = 'delivered';
    const shown = logs.join('') + (await staff.request('GET', '/console/messages')).body;
    assert.ok(!shown.includes(SMTP_PASSWORD), 'the SMTP password is never logged or shown');
  });

  it('refuses a reply by a way the message does not offer, or of a wrong length, sending nothing', async () => {
    const customer = await freshAccount(service);
    const stranger = await message({ phone: freshPhone() });
    const ofCustomer = await message({ phone: customer });
    const noAddress = await message({ email: 'not an address' });
    const cases: [id: number | string, fields: Record<string, string>, status: number][] = [
      // A phone that is nobody's account: the text could reach anyone who typed it.
      [stranger, { channel: 'sms', text: 'سلام' }, 400],
      [ofCustomer, { channel: 'email', text: 'سلام' }, 400],
      [noAddress, { channel: 'email', text: 'سلام' }, 400],
      [ofCustomer, { channel: 'fax', text: 'سلام' }, 400],
      [ofCustomer, { channel: 'sms', text: '   ' }, 400],
      [ofCustomer, { channel: 'sms', text: 'ا'.repeat(501) }, 400],
      [999_999, { channel: 'sms', text: 'سلام' }, 404],
      ['x1', { channel: 'sms', text: 'سلام' }, 404],
    ];
    service.sender.sent = [];
    const mails = smtp.received.length;
    for (const [id, fields, status] of cases) {
      const answer = await reply(id as number, fields);
      assert.equal(answer.status, status, `${id} ${JSON.stringify(fields).slice(0, 60)}`);
    }
    assert.deepEqual(service.sender.sent, []);
    assert.equal(smtp.received.length, mails);
    for (const id of [stranger, ofCustomer, noAddress]) assert.deepEqual(await repliesOf(id), []);
    const page = await staff.request('GET', '/console/messages');
    assert.match(page.body, /نه از تلفن یک مشتری آمده و نه نشانی رایانامه دارد/);
    // Without a session or the form's token, nothing is sent either.
    const stranger2 = new Browser(service);
    const refused = await stranger2.request('POST', `/console/messages/${ofCustomer}/reply`, {
      _csrf: await stranger2.token(),
      channel: 'sms',
      text: 'سلام',
    });
    assert.equal(refused.status, 401);
    assert.deepEqual(service.sender.sent, []);
  });

  it('offers no e-mail reply without an SMTP server, and says why', async () => {
    const plain = await startTestService({ consolePassword: PASSWORD, consoleOwner: OWNER });
    try {
      const browser = new Browser(plain);
      await browser.signIn();
      await plain.post('/contactUs.php', {
        phone: null,
        title: 'پرسش',
        text: 'سلام',
        role: null,
        email: 'buyer@example.test',
      });
      const page = await browser.request('GET', '/console/messages');
      assert.match(page.body, /STORE_SMTP_URL/);
      assert.doesNotMatch(page.body, /value="email"/);
      const id = Number(
        await plain.db.prepare('SELECT MAX(id) FROM contact_messages').pluck().get(),
      );
      const answer = await browser.request('POST', `/console/messages/${id}/reply`, {
        _csrf: await browser.token('/console/messages'),
        channel: 'email',
        text: 'سلام',
      });
      assert.equal(answer.status, 400);
    } finally {
      await plain.close();
    }
  });
});

describe('the SMTP settings', () => {
  it('reads the server, its account and the sender, refusing bad values without repeating secrets', () => {
    const base = { STORE_SMTP_FROM: 'shop@example.com' };
    const cases: [env: Record<string, string>, expected: Partial<SmtpSettings> | RegExp][] = [
      [
        { ...base, STORE_SMTP_URL: 'smtp://mail.example.com' },
        { host: 'mail.example.com', port: 587, secure: false, requireTls: true, auth: undefined },
      ],
      [
        {
          ...base,
          STORE_SMTP_URL: 'smtps://mail.example.com',
          STORE_SMTP_USER: 'u',
          STORE_SMTP_PASSWORD: 'p4ss',
        },
        { port: 465, secure: true, requireTls: false, auth: { user: 'u', password: 'p4ss' } },
      ],
      [
        { ...base, STORE_SMTP_URL: 'smtp://127.0.0.1:2525' },
        { port: 2525, requireTls: false },
      ],
      [
        { STORE_SMTP_URL: 'smtp://mail.example.com', STORE_SMTP_FROM: 'Shop <shop@example.com>' },
        { from: 'Shop <shop@example.com>' },
      ],
      [{ ...base, STORE_SMTP_URL: 'smtp://u:hunter22@mail.example.com' }, /without credentials/],
      [{ ...base, STORE_SMTP_URL: 'http://mail.example.com' }, /smtp:\/\/host:port/],
      [{ STORE_SMTP_URL: 'smtp://mail.example.com' }, /STORE_SMTP_FROM must be set/],
      [
        { STORE_SMTP_URL: 'smtp://mail.example.com', STORE_SMTP_FROM: 'a@b\r\nBcc: c@d' },
        /STORE_SMTP_FROM/,
      ],
      [
        { ...base, STORE_SMTP_URL: 'smtp://mail.example.com', STORE_SMTP_PASSWORD: 'hunter22' },
        /go together/,
      ],
    ];
    for (const [env, expected] of cases) {
      const label = JSON.stringify(env);
      if (expected instanceof RegExp) {
        assert.throws(
          () => readSettings(env),
          (err: unknown) =>
            err instanceof SettingsError &&
            expected.test(err.message) &&
            !err.message.includes('hunter22'),
          label,
        );
      } else {
        assert.deepEqual({ ...readSettings(env).smtp, ...expected }, readSettings(env).smtp, label);
      }
    }
    assert.equal(readSettings({}).smtp, undefined);
  });
});
