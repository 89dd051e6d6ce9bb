/*
 * Runs a real test service and checks the HTML its console sends, mainly by matching regular
 * expressions against Persian pages. Setup makes one service, one catalogue fixture and one
 * signed-in owner, which the tests of the first suite share. Orders, messages and staff are made
 * through the service's own endpoints, then looked up on the pages that show them. Because that
 * data piles up from test to test, checks look for a given phone, id or name and not for whole
 * pages. The second suite has a service of its own, since it moves the clock by years.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { loadFixture, type Fixture } from './catalogue-fixture.js';
import { addLine, customer } from './checkout-fixture.js';
import { Browser, OWNER, PASSWORD, staffMember } from './console-browser.js';
import { startTestService, type TestService } from './helpers.js';

/**
 * Puts a backslash before each regular expression character, so the text matches itself: "a.b"
 * becomes "a\.b", and the parentheses of a label such as "(JPEG، PNG یا WebP)" do not turn into a
 * group.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The options of the page's select of that name, each with whether it is selected. */
function optionsOf(body: string, name: string) {
  // The lazy group ends at the first closing tag, so a later select on the page is not swallowed.
  // The name goes into the pattern unescaped and must hold no special characters.
  const select = new RegExp(`<select name="${name}"[^>]*>([\\s\\S]*?)</select>`).exec(body)?.[1];
  assert.ok(select, `no select ${name}`);
  // Takes the value, the remaining attributes and the trimmed label of each option. The value
  // attribute has to come first in the tag for an option to be found.
  return [...select.matchAll(/<option value="([^"]*)"([^>]*)>\s*([^<]*?)\s*<\/option>/g)].map(
    ([, value, attributes, label]) => ({ value, label, selected: /\bselected\b/.test(attributes) }),
  );
}

describe('the console for Persian readers', { timeout: 60_000 }, () => {
  let service: TestService;
  let fixture: Fixture;
  let owner: Browser;
  // The catalogue is loaded before any test needs a product, and the sign-in is asserted here so
  // that a failure shows as one clear cause and not as a row of odd pages.
  before(async () => {
    service = await startTestService({ consolePassword: PASSWORD, consoleOwner: OWNER });
    fixture = await loadFixture(service);
    owner = new Browser(service);
    assert.equal((await owner.signIn()).status, 303);
  });
  after(() => service.close());

  /** An order paid from the wallet by a new customer; answers its code and the buyer's phone. */
  async function walletOrder() {
    // Each call makes a new buyer, so a page can be searched for this phone without meeting an
    // earlier order.
    const buyer = await customer(service);
    await addLine(service, buyer.phone, fixture.products.p2, 2);
    const [line] = JSON.parse(
      (await service.post('/getCartList.php', { phone: buyer.phone })).body,
    ) as { idCard: number }[];
    // The price is asked of the service rather than worked out here, so the payment below names
    // the sum the service itself expects for this cart.
    const cost = JSON.parse(
      (await service.post('/totalPriceToPay.php', { phone: buyer.phone })).body,
    ) as number;
    const paid = await service.post('/wallet_pay.php', { ...buyer, idCard: line.idCard, cost });
    assert.equal(paid.body, 'ok');
    return { id: line.idCard, phone: buyer.phone };
  }

  // Sends a message as the app does and answers its row id, which the reply address and the card's
  // element id are built from.
  async function contact(fields: { phone: string; email: string; role: string | null }) {
    const sent = await service.post('/contactUs.php', {
      title: 'Order 12',
      text: 'دیر شد',
      ...fields,
    });
    assert.equal(sent.body, 'ok');
    // The endpoint answers only "ok", so the newest row is taken as the one just sent. This holds
    // while no other message is written between the two statements; the calls here are awaited one
    // by one.
    return Number(await service.db.prepare('SELECT MAX(id) FROM contact_messages').pluck().get());
  }

  it('keeps phone numbers, e-mail, addresses and Latin names whole inside Persian lines', async () => {
    const order = await walletOrder();
    const email = 'buyer.one@example.test';
    // The buyer's e-mail is written straight into the table, to give the customer page a second
    // left-to-right value besides the phone.
    await service.db.prepare('UPDATE users SET email = ? WHERE phone = ?').run(email, order.phone);
    const message = await contact({
      phone: order.phone,
      email: 'writer@example.test',
      role: 'user',
    });
    // The reply mixes Latin and Persian in one text, which is what the messages page must later
    // show in a paragraph with automatic direction.
    const replied = await owner.request('POST', `/console/messages/${message}/reply`, {
      _csrf: await owner.token('/console/messages'),
      channel: 'sms',
      text: 'Sent today: پیگیری کنید',
    });
    assert.equal(replied.status, 303, replied.body.slice(0, 300));
    // A member named in Latin letters, whose name the staff list, the audit and the header show.
    const sara = await staffMember(service, 'Sara K.', 'orders');

    // Returns pattern source and not a finished expression, so it can be set inside larger ones.
    // The element keeps the value's left-to-right order apart from the Persian around it.
    const ltr = (text: string) => `<bdi dir="ltr">${escaped(text)}</bdi>`;
    // Each row is a page, the session that opens it, and the patterns it must all match. Only the
    // last row uses the other member's session, because the header shows the name of whoever is
    // signed in.
    const cases: [page: string, browser: Browser, shows: RegExp[]][] = [
      [
        '/console/orders?state=processing',
        owner,
        [new RegExp(`<td data-label="خریدار">${ltr(order.phone)}</td>`)],
      ],
      [`/console/orders/${order.id}`, owner, [new RegExp(`<td>${ltr(order.phone)}</td>`)]],
      ['/console/customers', owner, [new RegExp(`"\\s*>${ltr(order.phone)}</a`)]],
      [
        `/console/customers/${order.phone}`,
        owner,
        [new RegExp(`<td>${ltr(order.phone)}</td>`), new RegExp(`<td>${ltr(email)}</td>`)],
      ],
      [
        '/console/messages',
        owner,
        [
          new RegExp(`${ltr(order.phone)}، ${ltr('writer@example.test')}، کاربر برنامه`),
          /<h2>\s*(● )?<bdi>Order 12<\/bdi>\s*<\/h2>/,
          new RegExp(`پیامک به ${ltr(order.phone)}`),
          new RegExp(`پیامک به ${ltr(order.phone)} — <bdi>${OWNER}</bdi>\\s+—`),
          /<p dir="auto">Sent today: پیگیری کنید<\/p>/,
        ],
      ],
      ['/console/staff', owner, [/<bdi>Sara K\.<\/bdi><\/a>/]],
      ['/console/categories', owner, [/<a href="\/console\/categories\/\d+"><bdi>بذر<\/bdi><\/a>/]],
      [
        '/console/audit',
        owner,
        [
          new RegExp(`<bdi>Sara K\\.</bdi> \\(${ltr('127.0.0.1')}\\)`),
          /<bdi>Sara K\.، نقش سفارش‌ها<\/bdi>/,
        ],
      ],
      ['/console/orders', sara, [/<bdi>Sara K\.<\/bdi> <button class="plain" type="submit">خروج/]],
    ];
    // The status is checked first: a redirect or an error page would otherwise show up only as a
    // missing pattern.
    for (const [page, browser, shows] of cases) {
      const answer = await browser.request('GET', page);
      assert.equal(answer.status, 200, page);
      for (const shown of shows) assert.match(answer.body, shown, page);
    }
    // Posted without a confirmation, so the answer is a 200 page that asks, and the buyer's phone
    // must be isolated in that sentence too.
    const asked = await owner.request('POST', `/console/orders/${order.id}/cancel`, {
      _csrf: await owner.token(`/console/orders/${order.id}`),
    });
    assert.equal(asked.status, 200);
    assert.match(asked.body, new RegExp(`از ${ltr(order.phone)} به مبلغ`));
  });

  it('names the sender’s role in Persian, keeping what the app stored', async () => {
    const phone = (await customer(service)).phone;
    // Undefined stands for a line that shows no role at all. The unknown role "partner" is
    // expected as stored, isolated in its own element, while "user" is translated.
    const cases: [role: string | null, shown: RegExp | undefined][] = [
      ['user', /، کاربر برنامه\s/],
      ['partner', /، <bdi>partner<\/bdi>\s/],
      [null, undefined],
    ];
    for (const [role, shown] of cases) {
      const id = await contact({ phone, email: '', role });
      const page = await owner.request('GET', '/console/messages');
      // The same phone sends a message in each round, so the match is narrowed to the card of this
      // id; otherwise an earlier round's role could satisfy it.
      const card = new RegExp(`<section class="card" id="message-${id}">[\\s\\S]*?</section>`).exec(
        page.body,
      )?.[0];
      assert.ok(card, String(role));
      const line = /<p class="note">([\s\S]*?)<\/p>/.exec(card)?.[1] ?? '';
      // The e-mail is empty in every round, so the Persian comma can only come from the role. With
      // a null role there must be none.
      if (shown === undefined) assert.doesNotMatch(line, /،/, String(role));
      else assert.match(line, shown, String(role));
      assert.doesNotMatch(line, /\buser\b/, String(role));
      const stored = await service.db
        .prepare('SELECT role FROM contact_messages WHERE id = ?')
        .pluck()
        .get(id);
      // Translation belongs to the page alone: the row still holds "user", "partner" or null
      // exactly as sent.
      assert.equal(stored, role);
    }
  });

  it('asks the owner to pick a new member’s role, and refuses the form without one, kept as typed', async () => {
    const form = await owner.request('GET', '/console/staff');
    const offered = optionsOf(form.body, 'role');
    assert.deepEqual(
      offered.filter((option) => option.selected),
      [{ value: '', label: 'نقشی برگزینید', selected: true }],
    );
    assert.deepEqual(
      offered.map((option) => option.label),
      ['نقشی برگزینید', 'مالک', 'سفارش‌ها', 'کاتالوگ'],
    );
    // The placeholder is selected but disabled, so it shows at first and cannot be picked again
    // once the owner has chosen a role.
    assert.match(form.body, /<option value="" selected disabled>/);

    // The first two rows have a password that would pass, so the role is the only ground for
    // refusal, once absent and once empty. The third has a role but a short password, so the role
    // typed must survive.
    const cases: [fields: Record<string, string>, selected: string][] = [
      [{ name: 'Reza Store', password: 'long-enough-1' }, ''],
      [{ name: 'Reza Store', role: '', password: 'long-enough-1' }, ''],
      [{ name: 'Reza Store', role: 'catalogue', password: 'short' }, 'catalogue'],
    ];
    // Counted before the refused forms and compared after them, to show that none of the three
    // added a member.
    const before = await service.db.prepare('SELECT COUNT(*) FROM staff').pluck().get();
    for (const [fields, selected] of cases) {
      const _csrf = await owner.token('/console/staff');
      const refused = await owner.request('POST', '/console/staff', { _csrf, ...fields });
      const label = JSON.stringify(fields);
      assert.equal(refused.status, 400, label);
      assert.match(
        refused.body,
        selected === '' ? /نقش را از فهرست برگزینید/ : /گذرواژه باید/,
        label,
      );
      // The name comes back in its field, so the owner does not have to type it again.
      assert.match(refused.body, /name="name" required maxlength="50" value="Reza Store"/, label);
      // Comparing the whole filtered list also catches two options marked selected at once, or
      // none.
      const chosen = optionsOf(refused.body, 'role').filter((option) => option.selected);
      assert.deepEqual(
        chosen.map((option) => option.value),
        [selected],
        label,
      );
    }
    assert.equal(await service.db.prepare('SELECT COUNT(*) FROM staff').pluck().get(), before);

    // A member's own page shows the role the member has, and no entry that names none.
    const id = await service.db.prepare('SELECT id FROM staff WHERE name = ?').pluck().get(OWNER);
    const own = optionsOf((await owner.request('GET', `/console/staff/${id}`)).body, 'role');
    assert.deepEqual(
      own.filter((option) => option.selected).map((option) => option.value),
      ['owner'],
    );
    // Three roles and no placeholder, where the form for a new member has four entries.
    assert.equal(own.length, 3);
  });

  it('says what each role opens without naming the role twice', async () => {
    const list = await owner.request('GET', '/console/staff');
    // Splits each help line at its colon into role and note. A note that begins with the role
    // again would read as a repetition, which the loop below refuses.
    const help = [...list.body.matchAll(/<li>([^<:]+): ([^<]+)<\/li>/g)];
    assert.deepEqual(
      help.map(([, role]) => role),
      ['مالک', 'سفارش‌ها', 'کاتالوگ'],
    );
    for (const [, role, note] of help) assert.ok(!note.startsWith(role), `${role}: ${note}`);
    for (const [role, label] of [
      ['orders', 'سفارش‌ها'],
      ['catalogue', 'کاتالوگ'],
    ]) {
      // The role is part of the name, so the two rounds make two different members.
      const member = await staffMember(service, `help ${role}`, role);
      const home = await member.request('GET', '/console/home');
      // Captures the label before the parentheses and the note inside them, for the same check on
      // the member's own home page.
      const said = /نقش شما: ([^(]+) \(([^)]+)\)/.exec(home.body);
      assert.ok(said, role);
      assert.equal(said[1], label);
      assert.ok(!said[2].startsWith(label), said[2]);
    }
  });

  it('draws each file field as a Persian button over the input, with the chosen file beside it', async () => {
    const order = await walletOrder();
    // The id and the form name are kept apart because the product page has two file fields that
    // are both named "picture"; only the ids tell them, their labels and their chosen-file notes
    // from one another.
    const pages: [page: string, fields: [id: string, label: string, name: string][]][] = [
      [`/console/orders/${order.id}`, [['invoice', 'تصویر فاکتور (JPEG، PNG یا WebP)', 'invoice']]],
      [
        `/console/products/${fixture.products.p1}`,
        [
          ['picture', 'عکس اصلی', 'picture'],
          ['gallery-picture', 'افزودن عکس به گالری', 'picture'],
        ],
      ],
      ['/console/banners', [['banner-picture', 'عکس بنر', 'picture']]],
    ];
    for (const [page, fields] of pages) {
      const { body } = await owner.request('GET', page);
      const inputs = [...body.matchAll(/<input\s+type="file"[^>]*>/g)].map(([input]) => input);
      // Equal counts mean that a file field added to a page without an entry here fails the test,
      // instead of going unchecked.
      assert.equal(inputs.length, fields.length, page);
      for (const [id, label, name] of fields) {
        const input = inputs.find((found) => found.includes(`id="${id}"`));
        assert.ok(input, `${page} ${id}`);
        assert.match(input, new RegExp(`name="${name}"`));
        assert.match(input, new RegExp(`aria-describedby="${id}-chosen"`));
        assert.match(body, new RegExp(`<label for="${id}">${escaped(label)}</label>`), page);
        assert.match(body, new RegExp(`<label class="pick" for="${id}">انتخاب فایل</label>`), page);
        assert.match(
          body,
          new RegExp(
            `<span class="chosen" id="${id}-chosen" data-none="فایلی انتخاب نشده" aria-live="polite"\\s*>فایلی انتخاب نشده</span`,
          ),
          page,
        );
      }
    }
  });

  it('serves the fonts its style asks for and the script its pages load, each kept for a year', async () => {
    for (const page of ['/console/signin', '/console/orders']) {
      const answer = await owner.request('GET', page);
      const policy = String(answer.headers['content-security-policy']);
      assert.match(policy, /font-src 'self'/);
      assert.match(policy, /script-src 'self'/);
      assert.doesNotMatch(policy, /unsafe-inline/);
      const style = /<style>([\s\S]*?)<\/style>/.exec(answer.body)?.[1] ?? '';
      // Collects the address of each font face from the inline style, so the files requested below
      // are the ones the page really names.
      const fonts = [...style.matchAll(/@font-face\{font-family:Vazirmatn;[^}]*url\(([^)]+)\)/g)];
      assert.equal(fonts.length, 2, page);
      assert.match(style, /font-family:Vazirmatn,/);
      const scripts = [...answer.body.matchAll(/<script src="([^"]+)"><\/script>/g)];
      assert.equal(scripts.length, 1, page);
      assert.doesNotMatch(answer.body, /<script>/);

      // Each address comes with the content type it must have and a check on its bytes. A WOFF2
      // file starts with the four letters wOF2, so an error page sent under the right type would
      // still be caught.
      const served: [url: string, type: RegExp, looks: (bytes: Buffer) => boolean][] = [
        ...fonts.map(
          ([, url]) =>
            [
              url,
              /^font\/woff2$/,
              (bytes: Buffer) => bytes.subarray(0, 4).toString() === 'wOF2',
            ] as [string, RegExp, (bytes: Buffer) => boolean],
        ),
        [
          scripts[0][1],
          /^text\/javascript/,
          (bytes: Buffer) => bytes.toString().includes('setCustomValidity'),
        ],
      ];
      for (const [url, type, looks] of served) {
        // A visitor not signed in gets them too: the sign-in page uses them.
        const file = await new Browser(service).request('GET', url);
        assert.equal(file.status, 200, url);
        assert.match(String(file.type), type, url);
        assert.ok(looks(file.raw), url);
        // 31536000 seconds is 365 days. With "immutable" a browser does not ask again in that
        // time, so changed content needs a new address.
        assert.match(String(file.headers['cache-control']), /max-age=31536000.*immutable/, url);
        assert.equal(file.headers['x-content-type-options'], 'nosniff', url);
      }
    }
    const unknown = await owner.request('GET', '/console/static/vazirmatn-regular.0.woff2');
    assert.equal(unknown.status, 404);
  });
});

describe('the console’s order lists through the year', { timeout: 60_000 }, () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({ consolePassword: PASSWORD, consoleOwner: OWNER });
  });
  after(() => service.close());

  it('writes the day fields’ examples in the year of Iran’s Solar Hijri calendar now', async () => {
    // The Solar Hijri year turns in March, so no fixed difference fits: 2026 gives 1404 before
    // Nowruz and 1405 after it, and January 2027 still gives 1405.
    const cases: [now: number, year: string][] = [
      [Date.UTC(2025, 0, 1), '۱۴۰۳'],
      // 22:30 on 20 March in Tehran is still the last day of 1404; 00:30 is Nowruz of 1405.
      [Date.UTC(2026, 2, 20, 19, 0), '۱۴۰۴'],
      [Date.UTC(2026, 2, 20, 21, 0), '۱۴۰۵'],
      [Date.UTC(2027, 0, 4, 1, 35), '۱۴۰۵'],
    ];
    for (const [now, year] of cases) {
      // The service reads this clock, so setting it moves "now" without waiting.
      service.clock.now = now;
      // Signed in anew at each moment, as most jumps of the clock outlast a session.
      const viewer = new Browser(service);
      await viewer.signIn();
      const list = await viewer.request('GET', '/console/orders?state=sent');
      // The pattern stays inside one tag, which ties each example to its own field. Day 29 of
      // month 12 exists in common and leap years alike.
      assert.match(list.body, new RegExp(`name="from"[^>]*placeholder="${year}/۱/۱"`), year);
      assert.match(list.body, new RegExp(`name="to"[^>]*placeholder="${year}/۱۲/۲۹"`), year);
      // The refusal must carry the same year as the placeholders, so a year fixed in the message
      // would fail here.
      const refused = await viewer.request('GET', '/console/orders?state=sent&from=someday');
      assert.equal(refused.status, 400);
      assert.match(refused.body, new RegExp(`روز را به شکل ${year}/۱۰/۵ بنویسید`), year);
    }
  });
});
