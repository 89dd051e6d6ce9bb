import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { startTestService } from './helpers.js';

/** The messages a service logged while it answered a good request and one that failed. */
async function loggedMessages(requestLog: boolean): Promise<{ level: number; msg: string }[]> {
  const lines: string[] = [];
  const service = await startTestService(
    { requestLog },
    { level: 'info', stream: { write: (line: string) => lines.push(line) } },
  );
  try {
    assert.equal((await service.post('/category-show.php', {})).status, 200);
    // A table gone from under the service makes the next request fail inside its handler, alike on
    // both databases (a closed one would be answered as unavailable instead).
    await service.db.exec('ALTER TABLE products RENAME TO products_gone');
    assert.equal((await service.post('/product-show.php', { pro: 1 })).status, 500);
  } finally {
    await service.close();
  }
  return lines.map((line) => JSON.parse(line) as { level: number; msg: string });
}

describe('the request log', () => {
  it('is off unless asked for; an error is logged either way', async () => {
    const cases: [boolean, string[]][] = [
      [false, ['unexpected error']],
      [
        true,
        [
          'incoming request',
          'request completed',
          'incoming request',
          'unexpected error',
          'request completed',
        ],
      ],
    ];
    for (const [requestLog, expected] of cases) {
      const messages = await loggedMessages(requestLog);
      assert.deepEqual(
        messages.map((message) => message.msg),
        expected,
        `requestLog ${requestLog}`,
      );
      // 50 is the number pino gives the error level; a missing message gives undefined and fails
      // too.
      assert.equal(messages.find((message) => message.msg === 'unexpected error')?.level, 50);
    }
  });
});
