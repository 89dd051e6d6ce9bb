/*
 * Plays a browser against the console by injecting requests straight into the app, without a
 * network port. Cookies from each answer go back with the next request, so a session lasts as long
 * as its Browser object. Posting a form takes two steps: token fetches a page and picks out its
 * hidden token, then request sends the fields along with it. signIn and staffMember build on those
 * two.
 */
import assert from 'node:assert/strict';

import { multipart, MULTIPART_TYPE, type FormPart, type TestService } from './helpers.js';

/**
 * The defaults of signIn. They work only if the service was started with this password and this
 * owner as its console settings.
 */
export const PASSWORD = 'console-test-password';
export const OWNER = 'مریم';

export interface Page {
  status: number;
  body: string;
  location: string | undefined;
  type: string | undefined;
  raw: Buffer;
  headers: Record<string, unknown>;
}

/** A browser of the console: keeps its cookies and reads the forms' tokens from the pages. */
export class Browser {
  readonly cookies = new Map<string, string>();
  constructor(
    private readonly service: TestService,
    private readonly ip = '127.0.0.1',
  ) {}

  /**
   * An array is sent as multipart parts, an object as a urlencoded form, and no body at all leaves
   * out the content type. Redirects are not followed, so a test can check the 303 and its
   * location.
   */
  async request(method: 'GET' | 'POST', url: string, body?: Record<string, string> | FormPart[]) {
    const headers: Record<string, string> = {};
    let payload: string | Buffer | undefined;
    if (Array.isArray(body)) {
      headers['content-type'] = MULTIPART_TYPE;
      payload = multipart(body);
    } else if (body !== undefined) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      payload = new URLSearchParams(body).toString();
    }
    if (this.cookies.size > 0) {
      headers.cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    }
    const response = await this.service.app.inject({
      method,
      url,
      payload,
      headers,
      remoteAddress: this.ip,
    });
    for (const { name, value } of response.cookies as { name: string; value: string }[]) {
      // An empty value is taken as the server clearing the cookie. Expiry, path and the other
      // attributes are ignored.
      if (value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return {
      status: response.statusCode,
      body: response.body,
      location: response.headers.location?.toString(),
      type: response.headers['content-type']?.toString(),
      raw: response.rawPayload,
      headers: response.headers,
    } satisfies Page;
  }

  /** The form token of the page at the address. */
  async token(url = '/console/signin'): Promise<string> {
    const page = await this.request('GET', url);
    // Takes the first token on the page and relies on `name` standing right before `value` in the
    // markup. The request also stores the cookies set with that page.
    const token = /name="_csrf" value="([^"]+)"/.exec(page.body)?.[1];
    assert.ok(token, `no form token on ${url}: ${page.status}`);
    return token;
  }

  /**
   * The answer is returned unchecked, so that a refused sign-in can be tested too; callers that
   * need the session compare the status with 303.
   */
  async signIn(password = PASSWORD, staff = OWNER): Promise<Page> {
    const _csrf = await this.token();
    return this.request('POST', '/console/signin', { _csrf, staff, password });
  }
}

/** A member of staff, added by the owner through the staff form and signed in on a browser of its own. */
export async function staffMember(
  service: TestService,
  name: string,
  role: string,
  password = `${name}-password`,
): Promise<Browser> {
  const owner = new Browser(service);
  assert.equal((await owner.signIn()).status, 303);
  const _csrf = await owner.token('/console/staff');
  const added = await owner.request('POST', '/console/staff', { _csrf, name, role, password });
  assert.equal(added.status, 303, added.body);
  // A second Browser keeps its own cookies, so signing in the new member leaves the owner's
  // session alone.
  const browser = new Browser(service);
  assert.equal((await browser.signIn(password, name)).status, 303);
  return browser;
}

/** Who did what in the console's latest audit row. */
export const lastAudit = async (service: TestService) =>
  (await service.db
    .prepare('SELECT staff, action, detail FROM console_audit ORDER BY id DESC LIMIT 1')
    .get()) as { staff: string; action: string; detail: string };
