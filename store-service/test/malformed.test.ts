/*
 * Sends unreadable or forbidden input to the search and console sign-in endpoints and checks that
 * each answers 400 without an error in the log. One service and one `errors` list serve both
 * tests: the log stream fills the list while requests run, and each test ends by asserting that it
 * is still empty. An error logged in the first test would therefore fail the second as well.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { loadFixture } from './catalogue-fixture.js';
import { startTestService, type TestService } from './helpers.js';

describe('malformed input is the sender’s fault: 400, and nothing logged as an error', () => {
  let service: TestService;
  const errors: string[] = [];
  before(async () => {
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        const line = JSON.parse(chunk.toString()) as { level: number; msg: string };
        // The logger writes one JSON object per line, with 50 as the level for errors and 60 for
        // fatal ones. Warnings and below are allowed.
        if (line.level >= 50) errors.push(line.msg);
        done();
      },
    });
    service = await startTestService(
      { consolePassword: 'console-pass-1', consoleSecret: 's'.repeat(32) },
      { level: 'info', stream },
    );
    await loadFixture(service);
  });
  after(() => service.close());

  it('refuses a search text with a NUL or another control character', async () => {
    // Control characters at the end, in the middle and alone, including DEL and one from the range
    // above it, so a check for codes below 32 would not be enough.
    const texts = ['سیب\u0000', 'a\u0000b', '\u0007', 'سیب\u001b[2J', 'x\u007f', 'x\u0085'];
    const searches: [string, object][] = [
      ['/search.php', {}],
      ['/searchCategory.php', {}],
      ['/searchSubCateg.php', { momId: 1 }],
      ['/searchInCategory.php', { category: 1 }],
    ];
    for (const text of texts) {
      for (const [path, fields] of searches) {
        const answer = await service.post(path, { ...fields, searchText: text });
        assert.deepEqual(
          [answer.status, answer.body],
          [400, 'searchText must not hold control characters'],
          `${path} ${JSON.stringify(text)}`,
        );
      }
    }
    // The same word without a control character is accepted, so the refusals above are not caused
    // by the Persian letters.
    assert.equal((await service.post('/search.php', { searchText: 'سیب' })).status, 200);
    assert.deepEqual(errors, []);
  });

  it('refuses sign-in bodies that cannot be read', async () => {
    // The first body never uses the boundary its header announces, the second stops inside a
    // part's headers, and the last two hold bytes that are not valid UTF-8.
    const bodies: [string, Buffer][] = [
      ['multipart/form-data; boundary=expected', Buffer.from('--another\r\nbroken')],
      ['multipart/form-data; boundary=b', Buffer.from('--b\r\nContent-Disposition: form-data')],
      ['text/plain', Buffer.from([0x70, 0xff, 0xfe])],
      ['application/json', Buffer.from([0x7b, 0xc3, 0x28, 0x7d])],
    ];
    for (const [type, payload] of bodies) {
      const answer = await service.app.inject({
        method: 'POST',
        url: '/console/signin',
        payload,
        headers: { 'content-type': type },
      });
      assert.equal(answer.statusCode, 400, type);
    }
    assert.deepEqual(errors, []);
  });
});
