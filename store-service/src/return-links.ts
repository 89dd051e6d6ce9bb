// Visible ASCII only: no blanks or control characters that could end a header or hide a host.
const LINK = /^[\x21-\x7e]{1,2000}$/;

/** The return link when it is well formed and starts with one of the allowed beginnings. */
export function acceptReturnLink(value: unknown, prefixes: readonly string[]): string | undefined {
  if (typeof value !== 'string' || !LINK.test(value)) return undefined;
  if (!prefixes.some((prefix) => value.startsWith(prefix))) return undefined;
  try {
    new URL(value);
  } catch {
    return undefined;
  }
  return value;
}

/** The link with `message` added to its query: after "?" or "&" as it stands, else with one. */
export function withMessage(link: string, message: 'ok' | 'no'): string {
  const hash = link.indexOf('#');
  const [base, fragment] = hash === -1 ? [link, ''] : [link.slice(0, hash), link.slice(hash)];
  const joint = /[?&]$/.test(base) ? '' : base.includes('?') ? '&' : '?';
  return `${base}${joint}message=${message}${fragment}`;
}

/** What a page's form-action must allow for the answer to lead to the link: its scheme or origin. */
export function linkSource(link: string): string {
  const url = new URL(link);
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : url.protocol;
}
