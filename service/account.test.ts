import {
  changePassword,
  checkUserExistence,
  login,
  register,
  sendForgotPassCode,
  sendVerificationCode,
  verifyCode,
  type CodeRequest,
} from './account';
import { fakeFetch } from './fakeFetch';
import { RequestError } from './http';
import { showDebugLog } from './log';

const link = 'http://127.0.0.1:8080/';

describe('what goes over the wire', () => {
  // Bodies are compared as strings, so the order of the fields counts as well as their values. A
  // field never typed into must go out as `null` and an emptied one as `""`.
  const cases = [
    {
      call: () => login('09121234567', 'pass word'),
      endpoint: 'login.php',
      body: '{"phone":"09121234567","password":"pass word"}',
    },
    {
      call: () => login(null, ''),
      endpoint: 'login.php',
      body: '{"phone":null,"password":""}',
    },
    {
      call: () => checkUserExistence('0912'),
      endpoint: 'checkUserExistence.php',
      body: '{"phone":"0912"}',
    },
    {
      call: () => checkUserExistence(null),
      endpoint: 'checkUserExistence.php',
      body: '{"phone":null}',
    },
    {
      call: () => sendVerificationCode(''),
      endpoint: 'sendVerificationCode.php',
      body: '{"phone":""}',
    },
    {
      // The spaces around the first name and the leading zero of the code must survive: nothing is
      // trimmed or turned into a number on the way out.
      call: () =>
        register({
          phone: '0912',
          fname: ' علی ',
          lname: 'رضایی',
          password: '12345678',
          code: '012345',
        }),
      endpoint: 'register.php',
      body: '{"phone":"0912","fname":" علی ","lname":"رضایی","password":"12345678","code":"012345"}',
    },
    {
      call: () => changePassword('0912', 'new pass', '012345'),
      endpoint: 'changePassword.php',
      body: '{"phone":"0912","password":"new pass","code":"012345"}',
    },
    {
      call: () => verifyCode('0912', '01234'),
      endpoint: 'verifyCode.php',
      body: '{"phone":"0912","code":"01234"}',
    },
  ];

  it.each(cases)('$endpoint gets $body as JSON text', async ({ call, endpoint, body }) => {
    const fetchMock = fakeFetch('no');
    await call();
    // Comparing the whole list of calls also proves that exactly one request went out. The answer
    // `no` plays no part here.
    expect(fetchMock.mock.calls).toEqual([
      [link + endpoint, { method: 'POST', body, signal: expect.any(AbortSignal) }],
    ]);
  });
});

describe('yes-or-no answers', () => {
  const calls = {
    login: () => login('0912', 'secret12'),
    checkUserExistence: () => checkUserExistence('0912'),
    register: () =>
      register({ phone: '0912', fname: 'a', lname: 'b', password: 'secret12', code: '1' }),
    changePassword: () => changePassword('0912', 'secret12', '1'),
  };
  // Quotes around the word and a line end after it are tolerated; another case, an extra character
  // or an empty body counts as no.
  const answers: [body: string, expected: boolean][] = [
    ['yes', true],
    ['"yes"', true],
    ['yes\n', true],
    ['no', false],
    ['"no"', false],
    ['YES', false],
    ['yes!', false],
    ['', false],
    ['1', false],
    ['[]', false],
  ];
  // Pairs every call with every answer: 4 calls by 10 answers make 40 tests. `shown` escapes the
  // line end so that titles stay on one line.
  const cases = Object.entries(calls).flatMap(([name, call]) =>
    answers.map(([body, expected]) => ({
      name,
      call,
      body,
      shown: JSON.stringify(body),
      expected,
    })),
  );

  it.each(cases)('$name answered $shown is $expected', async ({ call, body, expected }) => {
    fakeFetch(body);
    await expect(call()).resolves.toBe(expected);
  });
});

describe('code requests', () => {
  const none: CodeRequest = { sent: false };
  const byService: CodeRequest = { sent: true, code: null };
  // `048291` must keep its zero, with or without quotes. An empty body, `null` and an object hold
  // no code, so they count as none sent.
  const answers: [body: string, request: CodeRequest][] = [
    ['no', none],
    ['"no"', none],
    ['no\n', none],
    ['sent', byService],
    ['"sent"', byService],
    ['sent\n', byService],
    ['482913', { sent: true, code: '482913' }],
    ['482913\n', { sent: true, code: '482913' }],
    ['"482913"', { sent: true, code: '482913' }],
    ['048291', { sent: true, code: '048291' }],
    ['"048291"', { sent: true, code: '048291' }],
    ['', none],
    ['null', none],
    ['{"code":1}', none],
  ];
  const calls = { sendVerificationCode, sendForgotPassCode };
  const cases = Object.entries(calls).flatMap(([name, call]) =>
    answers.map(([body, request]) => ({ name, call, body, shown: JSON.stringify(body), request })),
  );

  it.each(cases)('$name answered $shown gives $request', async ({ call, body, request }) => {
    fakeFetch(body);
    await expect(call('0912')).resolves.toEqual(request);
  });
});

describe('verifyCode', () => {
  // The accepting word here is `ok`, so even `yes` must be refused.
  it.each<[body: string, expected: boolean]>([
    ['ok', true],
    ['"ok"', true],
    ['ok\n', true],
    ['no', false],
    ['yes', false],
    ['OK', false],
    ['', false],
  ])('answered %j is %j', async (body, expected) => {
    fakeFetch(body);
    await expect(verifyCode('0912', '123456')).resolves.toBe(expected);
  });
});

describe('failed requests', () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  // Calls are cleared before each test, so `debug.mock.calls[0]` belongs to the test that reads
  // it.
  beforeEach(() => {
    debug.mockClear();
    showDebugLog(true);
  });
  afterAll(() => showDebugLog(false));

  const password = 'My-Pa55word';
  const cases = [
    { endpoint: 'login.php', call: () => login('0912', password) },
    {
      endpoint: 'register.php',
      call: () => register({ phone: '0912', fname: 'a', lname: 'b', password, code: '1' }),
    },
  ];

  it.each(cases)('$endpoint rejects on an error status and logs no password', async (c) => {
    // The body says `yes` on purpose: a 503 must reject even when the text alone would mean
    // success.
    fakeFetch('yes', 503);
    await expect(c.call()).rejects.toEqual(expect.any(RequestError));
    expect(debug).toHaveBeenCalledTimes(1);
    const line = debug.mock.calls[0].map(String).join(' ');
    expect(line).toContain(c.endpoint);
    expect(line).not.toContain(password);
  });

  it('rejects when the service cannot be reached', async () => {
    // A `fetch` that rejects yields no status at all, yet the error must still name the endpoint.
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    });
    await expect(sendVerificationCode('0912')).rejects.toMatchObject({
      endpoint: 'sendVerificationCode.php',
    });
    expect(debug.mock.calls[0].join(' ')).toContain('sendVerificationCode.php');
  });
});
