/*
 * Posts bodies to the contact endpoint, checks the one-word answer, then reads the
 * contact_messages table to see what was kept. One service, started before the tests and closed
 * after them, is shared, so rows pile up from test to test. The first test compares the whole
 * table and must therefore run while it is empty; the later ones count the rows beforehand and
 * judge by the difference.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { freshAccount, freshPhone, startTestService, type TestService } from './helpers.js';

let service: TestService;
before(async () => {
  service = await startTestService();
});
after(() => service.close());

interface Sent {
  phone: string | null;
  title: string | null;
  text: string;
  role: string | null;
  email: string | null;
}

type KeptMessage = Sent & { received_at: number };

function keptMessages(): Promise<KeptMessage[]> {
  return service.db
    .prepare<[], KeptMessage>(
      'SELECT phone, title, text, role, email, received_at FROM contact_messages ORDER BY id',
    )
    .all();
}

/**
 * A refusal is an ordinary answer here: both ok and no must come with status 200 as plain text, so
 * callers compare the returned word alone.
 */
async function contact(body: object): Promise<string> {
  const answer = await service.post('/contactUs.php', body);
  assert.equal(answer.status, 200, `${JSON.stringify(body)} → ${answer.body}`);
  assert.equal(answer.type, 'text/plain; charset=utf-8');
  return answer.body;
}

describe('contactUs.php', () => {
  it('keeps each message as sent with the time it arrived, for any phone', async () => {
    const member = await freshAccount(service, { password: 'abcdefgh' });
    const message = {
      title: 'تاخیر در ارسال',
      text: 'سفارش من هنوز نرسیده است.\nلطفا پیگیری کنید.',
      role: 'user',
      email: 'member@example.com',
    };
    const cases: [string, Sent][] = [
      ['a member', { phone: member, ...message }],
      ['a phone without an account', { phone: freshPhone(), ...message }],
      [
        'blanks only, kept as typed',
        { phone: member, title: ' ', text: '  ', role: 'user', email: ' ' },
      ],
      ['only the text', { phone: null, title: null, text: 'فقط متن', role: null, email: null }],
    ];
    const expected: KeptMessage[] = [];
    for (const [name, body] of cases) {
      // Moving the clock before each post gives every row its own received_at, 5 apart, so a time
      // taken once and reused would show up in the comparison.
      service.clock.advance(5);
      assert.equal(await contact(body), 'ok', name);
      expected.push({ ...body, received_at: service.clock.now });
    }
    assert.deepEqual(await keptMessages(), expected);
  });

  it('answers no and keeps nothing without a text', async () => {
    const before = (await keptMessages()).length;
    const phone = freshPhone();
    const cases: [string, object][] = [
      ['an empty text', { phone, title: 'موضوع', text: '', role: 'user', email: 'a@b.co' }],
      ['a never-typed text', { phone, title: 'موضوع', text: null, role: 'user', email: 'a@b.co' }],
      ['no text field', { phone, title: 'موضوع', role: 'user', email: 'a@b.co' }],
      ['no fields at all', {}],
    ];
    for (const [name, body] of cases) assert.equal(await contact(body), 'no', name);
    assert.equal((await keptMessages()).length, before);
  });

  it("takes the app's caps and a real phone number, kept in its one spelling", async () => {
    // The changes are spread last, so a case replaces one field of an otherwise acceptable message
    // and its answer can be put down to that field.
    const message = (changes: object) => ({
      phone: freshPhone(),
      title: 'موضوع',
      text: 'متن',
      role: 'user',
      email: 'a@b.co',
      ...changes,
    });
    // The caps count characters, not bytes: 30 Arabic letters take 60 bytes in UTF-8 and still
    // pass as a title, while 31 are refused.
    const cases: [string, object, string][] = [
      ['a title of 30 characters', message({ title: 'ع'.repeat(30) }), 'ok'],
      ['a title of 31 characters', message({ title: 'ع'.repeat(31) }), 'no'],
      ['a text of 250 characters', message({ text: 'م'.repeat(250) }), 'ok'],
      ['a text of 251 characters', message({ text: 'م'.repeat(251) }), 'no'],
      ['a text of 64 KB', message({ text: 'x'.repeat(60_000) }), 'no'],
      ['a role of 41 characters', message({ role: 'r'.repeat(41) }), 'no'],
      ['an e-mail of 255 characters', message({ email: 'e'.repeat(255) }), 'no'],
      ['a phone that is no number', message({ phone: 'hello' }), 'no'],
      ['a landline', message({ phone: '02188776655' }), 'no'],
      ['an empty phone, kept as none', message({ phone: '' }), 'ok'],
      ['a phone in another spelling', message({ phone: '+98 935 000 0099' }), 'ok'],
    ];
    const before = (await keptMessages()).length;
    for (const [name, body, expected] of cases) assert.equal(await contact(body), expected, name);
    const phones = (await keptMessages()).slice(before).map((kept) => kept.phone);
    assert.equal(phones.length, cases.filter(([, , expected]) => expected === 'ok').length);
    // This relies on the two accepted phone cases staying last in the list. The empty phone is
    // stored as null, and +98 935 000 0099 as 09350000099.
    assert.deepEqual(phones.slice(-2), [null, '09350000099']);
  });
});
