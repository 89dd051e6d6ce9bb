import assert from 'node:assert/strict';

import { multipart, MULTIPART_TYPE, type FormPart, type TestService } from './helpers.js';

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
    const token = /name="_csrf" value="([^"]+)"/.exec(page.body)?.[1];
    assert.ok(token, `no form token on ${url}: ${page.status}`);
    return token;
  }

  async signIn(password = PASSWORD, staff = OWNER): Promise<Page> {
    const _csrf = await this.token();
    return this.request('POST', '/console/signin', { _csrf, staff, password });
  }
}
