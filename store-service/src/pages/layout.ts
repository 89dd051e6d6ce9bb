import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

import { escapeHtml, html, type Html } from './html.js';

// Written without quotes or angle brackets, so that escaping leaves it as the hash below has it.
const CSS = `
*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:#eef1f5;color:#1d2733;
  font-family:Vazirmatn,Tahoma,Arial,sans-serif;font-size:16px;line-height:1.7}
main{max-width:30rem;margin:0 auto;padding:1.25rem 1rem 2rem}
.bank{display:flex;align-items:center;gap:.6rem;margin-bottom:1rem;color:#24476b}
.bank b{font-size:1.2rem}
.seal{width:2.4rem;height:2.4rem;border-radius:50%;background:#24476b;color:#fff;
  display:flex;align-items:center;justify-content:center;font-weight:bold}
.sandbox{background:#fff6d6;border:1px solid #e8cf7a;border-radius:.6rem;padding:.5rem .8rem;
  font-size:.85rem;margin-bottom:1rem}
.card{background:#fff;border-radius:1rem;padding:1.1rem 1.2rem;
  box-shadow:0 1px 4px rgba(20,40,70,.12)}
h1{font-size:1.15rem;margin:0 0 .8rem}
table{width:100%;border-collapse:collapse;font-size:.92rem}
td{padding:.35rem 0;border-bottom:1px solid #eef1f5;vertical-align:top}
td.n{text-align:left;white-space:nowrap;padding-right:.6rem}
.meta{color:#56657a;font-size:.9rem;margin:.8rem 0 0}
.amount{display:flex;justify-content:space-between;align-items:baseline;margin-top:1rem;
  padding-top:.8rem;border-top:2px dashed #d5dce6}
.amount b{font-size:1.35rem;color:#24476b}
.buttons{display:flex;gap:.75rem;margin-top:1.4rem}
button,.back{flex:1;display:block;text-align:center;font:inherit;font-weight:bold;
  padding:.8rem;border-radius:.7rem;border:2px solid #24476b;cursor:pointer;text-decoration:none}
button.pay{background:#24476b;color:#fff}
button.cancel,.back{background:#fff;color:#24476b}
.problem{color:#8a1c1c}
`;

/** A page's CSS and the policy source that lets exactly that text through. */
export interface PageStyle {
  css: string;
  source: string;
}

export function pageStyle(css: string): PageStyle {
  if (escapeHtml(css) !== css) throw new Error('a page style must hold no character to escape');
  return { css, source: `'sha256-${createHash('sha256').update(css).digest('base64')}'` };
}

const STYLE = pageStyle(CSS);

/** A whole document: Persian, right to left, readable on a phone, and not for search engines. */
export function htmlDocument(title: string, style: PageStyle, body: Html): Html {
  // The style element must hold exactly the CSS, as its hash in the policy is of that text.
  // prettier-ignore
  return html`<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${title}</title>
<style>${style.css}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/** A whole page, working without JavaScript. */
export function page(title: string, content: Html): Html {
  // prettier-ignore
  return htmlDocument(title, STYLE, html`<main>
${content}
</main>`);
}

/**
 * Sends a page. Its forms may post only to the service, and what the service answers them with
 * may lead only to `leadsTo` (CSP sources such as `bazilo:` or an origin). The page keeps its
 * opener, so that the web app still sees the popup it opened come back.
 */
export function sendPage(
  reply: FastifyReply,
  status: number,
  document: Html,
  leadsTo: readonly string[] = [],
): FastifyReply {
  const formAction = ["'self'", ...leadsTo].join(' ');
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src ${STYLE.source}; form-action ${formAction}; ` +
        "base-uri 'none'; frame-ancestors 'none'",
    )
    .header('cross-origin-opener-policy', 'unsafe-none')
    .send(document.toString());
}

/** Whole toman as the app writes them: digits grouped by three with ",". */
export function toman(amount: number): string {
  return `${amount.toLocaleString('en-US')} تومان`;
}
