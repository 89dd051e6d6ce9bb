import { checkUserExistence, login, register, sendVerificationCode } from './account';
import { fakeFetch } from './fakeFetch';
import { RequestError } from './http';
import { showDebugLog } from './log';

const link = 'http://127.0.0.1:8080/';

describe('what goes over the wire', () => {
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
      call: () => register({ phone: '0912', fname: ' علی ', lname: 'رضایی', password: '12345678' }),
      endpoint: 'register.php',
      body: '{"phone":"0912","fname":" علی ","lname":"رضایی","password":"12345678"}',
    },
  ];

  it.each(cases)('$endpoint gets $body as JSON text', async ({ call, endpoint, body }) => {
    const fetchMock = fakeFetch('no');
    await call();
    expect(fetchMock.mock.calls).toEqual([[link + endpoint, { method: 'POST', body }]]);
  });
});

describe('yes-or-no answers', () => {
  const calls = {
    login: () => login('0912', 'secret12'),
    checkUserExistence: () => checkUserExistence('0912'),
    register: () => register({ phone: '0912', fname: 'a', lname: 'b', password: 'secret12' }),
  };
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

describe('sendVerificationCode', () => {
  const cases: [body: string, code: string | null][] = [
    ['no', null],
    ['"no"', null],
    ['no\n', null],
    ['482913', '482913'],
    ['482913\n', '482913'],
    ['"482913"', '482913'],
    ['048291', '048291'],
    ['"048291"', '048291'],
    ['', null],
    ['null', null],
    ['{"code":1}', null],
  ];
  it.each(cases)('answered %j gives the code %j', async (body, code) => {
    fakeFetch(body);
    await expect(sendVerificationCode('0912')).resolves.toBe(code);
  });
});

describe('failed requests', () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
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
      call: () => register({ phone: '0912', fname: 'a', lname: 'b', password }),
    },
  ];

  it.each(cases)('$endpoint rejects on an error status and logs no password', async (c) => {
    fakeFetch('yes', 503);
    await expect(c.call()).rejects.toEqual(expect.any(RequestError));
    expect(debug).toHaveBeenCalledTimes(1);
    const line = debug.mock.calls[0].map(String).join(' ');
    expect(line).toContain(c.endpoint);
    expect(line).not.toContain(password);
  });

  it('rejects when the service cannot be reached', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    });
    await expect(sendVerificationCode('0912')).rejects.toMatchObject({
      endpoint: 'sendVerificationCode.php',
    });
    expect(debug.mock.calls[0].join(' ')).toContain('sendVerificationCode.php');
  });
});
