/*
 * Checks which messages the service logs with its request log off and on. A helper runs one
 * service per setting, collects its log lines in memory, sends a request that succeeds and one
 * that fails, and hands back level and text in order for the test to compare.
 */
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
    // A closed database makes the next request fail inside its handler.
    service.db.close();
    assert.equal((await service.post('/product-show.php', { pro: 1 })).status, 500);
  } finally {
    // Runs even when an assertion above fails, so no service is left open.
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
