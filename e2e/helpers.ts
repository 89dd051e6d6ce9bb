import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import type { Result } from 'axe-core';
import { randomInt } from 'node:crypto';
import { appendFile, mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import { axeReportFile } from './axeReport';

/** The account that the store service seeds on its first start. */
export const demoAccount = { phone: '09120000000', password: 'bazilo1234' } as const;

export const storeUrl = process.env.E2E_STORE_URL ?? 'http://127.0.0.1:8080/';

export const titles = {
  register: 'ثبت‌نام کاربر',
  login: 'ورود کاربر',
} as const;

export const mainTabs = ['خانه', 'دسته‌بندی‌ها', 'سبد خرید', 'پروفایل'] as const;

/**
 * Opens the app at its start. Every test runs in a new browser context, so storage starts
 * empty unless the test signed in before.
 */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await appTookOver(page);
}

/**
 * Waits until the app's script has taken over the page: the first start's screen is drawn into
 * the page ahead of it, and a press before then is held and made only once the app runs.
 */
export async function appTookOver(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Object.keys(document.getElementById('root') ?? {}).some((key) =>
      key.startsWith('__reactContainer'),
    ),
  );
}

// Screens lower in the stack stay in the page, hidden, so locators look at visible ones only.
export const heading = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

export const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

export const alertDialog = (page: Page) => page.getByRole('alertdialog').filter({ visible: true });

/** Waits for the in-app alert with this text and closes it with its single button. */
export async function dismissAlert(page: Page, text: string): Promise<void> {
  const dialog = alertDialog(page);
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button').click();
  await expect(dialog).toBeHidden();
}

export async function expectRegister(page: Page): Promise<void> {
  await expect(heading(page, titles.register)).toBeVisible();
}

export async function expectLogin(page: Page): Promise<void> {
  await expect(heading(page, titles.login)).toBeVisible();
}

/** Main is showing: its four tabs and neither sign-in form. */
export async function expectMain(page: Page): Promise<void> {
  for (const tab of mainTabs) {
    await expect(mainTab(page, tab)).toBeVisible();
  }
  await expect(page.getByRole('tab', { selected: true }).filter({ visible: true })).toHaveCount(1);
  await expect(heading(page, titles.login)).toBeHidden();
  await expect(heading(page, titles.register)).toBeHidden();
}

export const mainTab = (page: Page, name: (typeof mainTabs)[number]) =>
  page.getByRole('tab', { name, exact: true }).filter({ visible: true });

/** From Register, opens Login the way a person does. */
export async function goToLogin(page: Page): Promise<void> {
  await expectRegister(page);
  await button(page, 'حساب کاربری دارید؟ وارد شوید.').click();
  await expectLogin(page);
}

/** On Login, types the pair and presses "ورود". */
export async function submitLogin(page: Page, phone: string, password: string): Promise<void> {
  await field(page, 'شماره موبایل').fill(phone);
  await field(page, 'رمز عبور').fill(password);
  await button(page, 'ورود').click();
}

/** From a first start, signs in through Register → Login and waits for Main. */
export async function signIn(
  page: Page,
  account: { phone: string; password: string } = demoAccount,
): Promise<void> {
  await openApp(page);
  await goToLogin(page);
  await submitLogin(page, account.phone, account.password);
  await expectMain(page);
}

/** A phone number that no other test and no seeded account uses. */
export function uniquePhone(): string {
  return `0935${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
}

async function textMessagesTo(phone: string): Promise<string[]> {
  const logFile = process.env.E2E_STORE_LOG;
  if (!logFile) throw new Error('E2E_STORE_LOG is not set: run the journeys with npm run test:e2e');
  const marker = `[sandbox sms] to ${phone}: `;
  return (await readFile(logFile, 'utf8'))
    .split('\n')
    .filter((line) => line.includes(marker))
    .map((line) => line.slice(line.indexOf(marker) + marker.length));
}

/**
 * Runs `action`, which makes the store service text a one-time code to phone, and returns that
 * code as the sandbox sender printed it (the e2e script keeps the service's output in
 * E2E_STORE_LOG). Messages sent before the action are not taken for it.
 */
export async function codeTextedDuring(
  phone: string,
  action: () => Promise<unknown>,
  timeoutMs = 10_000,
): Promise<string> {
  const before = (await textMessagesTo(phone)).length;
  await action();
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const messages = await textMessagesTo(phone);
    const code = messages.length > before ? /(\d{6})\s*$/.exec(messages[before])?.[1] : undefined;
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`no code texted to ${phone} within ${timeoutMs} ms`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

/** A request to the store service as the app makes it, optionally with a session token. */
export function postToStore(page: Page, endpoint: string, record: object, token?: string) {
  return page.request.post(`${storeUrl}${endpoint}`, {
    data: JSON.stringify(record),
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
}

/** Creates an account straight on the service, as another device would have. */
export async function registerOnService(page: Page, password: string): Promise<string> {
  const phone = uniquePhone();
  const code = await codeTextedDuring(phone, async () => {
    const sent = await postToStore(page, 'sendVerificationCode.php', { phone });
    // The reference service keeps the code to itself and only texts it.
    expect(await sent.text()).toBe('sent');
  });
  const created = await postToStore(page, 'register.php', {
    phone,
    fname: 'رضا',
    lname: 'باغبان',
    password,
    code,
  });
  expect(await created.text()).toBe('yes');
  return phone;
}

/** An account signed in straight on the service, as another device of the same shopper. */
export type ServiceAccount = { phone: string; token: string };

/** Creates an account on the service and signs it in there. */
export async function accountOnService(page: Page, password: string): Promise<ServiceAccount> {
  const phone = await registerOnService(page, password);
  const answer = await postToStore(page, 'login.php', { phone, password });
  expect(await answer.text()).toBe('yes');
  return { phone, token: answer.headers()['x-session-token'] ?? '' };
}

/** Saves an address to the account on the service, as the app's address form does. */
export async function addAddressOnService(
  page: Page,
  { phone, token }: ServiceAccount,
  place: {
    province: string;
    city: string;
    postalCode: string;
    unit: string;
    number: string;
    address: string;
  },
): Promise<void> {
  const answer = await postToStore(page, 'addAddress.php', { phone, ...place }, token);
  expect(await answer.text()).toBe('ok');
}

/** A product as the service's lists give it. */
export type ProductSummary = {
  id: number | string;
  name: string;
  price: number | string;
  discount: number | string | null;
  categoryName: string;
};

/** Every product of the service's list, with the stock and the minimum order its page gives. */
export async function* productsWithStock(
  page: Page,
): AsyncGenerator<{ product: ProductSummary; stock: number; floor: number }> {
  const answer = await page.request.get(`${storeUrl}showAllProduct.php`);
  for (const product of (await answer.json()) as ProductSummary[]) {
    const shown = await postToStore(page, 'product-show.php', { pro: product.id });
    const detail = (await shown.json()) as { mojudi: number | string; floor: number | string };
    yield { product, stock: Number(detail.mojudi), floor: Number(detail.floor) };
  }
}

/** Resolves with the session token that the next sign-in on the page is given. */
export function nextSessionToken(page: Page): Promise<string> {
  return page
    .waitForResponse((r) => r.url().endsWith('login.php') && r.status() === 200)
    .then((r) => r.headers()['x-session-token'] ?? '');
}

/** From Main, opens an entry of the profile drawer and waits until the drawer has slid away. */
export async function openDrawerEntry(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: 'پروفایل', exact: true }).click();
  await button(page, 'منو').click();
  const entry = page.getByText(label, { exact: true }).filter({ visible: true }).first();
  await expect(entry).toBeVisible();
  await scan(page, 'Drawer');
  await entry.click();
  // A closed drawer is still in the page, off its right edge: clicks before then hit its overlay.
  const width = page.viewportSize()?.width ?? 0;
  const firstEntry = page.getByText('حساب من', { exact: true });
  await expect
    .poll(async () => (await firstEntry.boundingBox())?.x ?? width)
    .toBeGreaterThanOrEqual(width);
}

/** From Main, opens Settings. */
export async function openSettings(page: Page): Promise<void> {
  await openDrawerEntry(page, 'تنظیمات');
  await expect(button(page, 'خروج از حساب')).toBeVisible();
}

const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const failingImpacts: readonly string[] = ['critical', 'serious'];

/**
 * Element and rule pairs the scan leaves out: colours that the product fixes and that fail a
 * rule. Each one is listed, with its ratio, in the README's Accessibility section.
 */
const knownExceptions: readonly { rule: string; selector: string }[] = [
  // The chosen address card's text on its `lightPink` background.
  { rule: 'color-contrast', selector: '[role="radio"][aria-checked="true"]' },
];

/** Lets sheets finish sliding in, so that colours are read where the sheet comes to rest. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) =>
          animation.finished.then(
            () => undefined,
            () => undefined,
          ),
        ),
    ),
  );
}

/** The violations that fall on a known exception are dropped; their elements are returned too. */
async function withoutExceptions(
  page: Page,
  violations: Result[],
): Promise<{ kept: Result[]; excused: string[] }> {
  const kept: Result[] = [];
  const excused: string[] = [];
  for (const violation of violations) {
    const exceptions = knownExceptions.filter(({ rule }) => rule === violation.id);
    if (exceptions.length === 0) {
      kept.push(violation);
      continue;
    }
    const nodes = [];
    for (const node of violation.nodes) {
      const target = node.target.at(-1);
      const allowed =
        typeof target === 'string' &&
        (await page.evaluate(
          ([selector, allowed]) =>
            allowed.some((each) => document.querySelector(selector)?.closest(each) != null),
          [target, exceptions.map(({ selector }) => selector)] as const,
        ));
      if (allowed) excused.push(`${violation.id}: ${node.html.slice(0, 120)}`);
      else nodes.push(node);
    }
    if (nodes.length > 0) kept.push({ ...violation, nodes });
  }
  return { kept, excused };
}

/** Names that stay in Latin letters in a Persian app: the brands' own, and addresses. */
const latinExceptions: readonly RegExp[] = [
  /\bBazilo\b/g,
  // E-mail and web addresses are written as they are typed.
  /[\w.+-]+@[\w-]+(\.[\w-]+)+/g,
  /\bhttps?:\/\/\S+/g,
];

/**
 * The accessible names, in the app's root view and its open dialogs, that a Persian reader would
 * hear in Latin letters: each is a fault.
 */
export async function latinNames(page: Page): Promise<string[]> {
  const roots = page
    .locator('#root, [role="dialog"], [role="alertdialog"]')
    .filter({ visible: true });
  const names = new Set<string>();
  for (const root of await roots.all()) {
    const tree = await root.ariaSnapshot();
    for (const [, name] of tree.matchAll(/^\s*- [\w-]+ "((?:[^"\\]|\\.)*)"/gm)) names.add(name);
  }
  return [...names].filter((name) => {
    const rest = latinExceptions.reduce((text, pattern) => text.replace(pattern, ''), name);
    return /[A-Za-z]/.test(rest);
  });
}

/**
 * Scans what the page shows against the WCAG 2 A and AA rules, records the counts per impact
 * under `screen`, and fails on any critical or serious violation. In the app, that is the root
 * view and the open dialogs: screens lower in the stack and closed sheets stay in the page,
 * hidden or off its edges, outside them. In the app it also fails on any accessible name in Latin
 * letters.
 */
export async function scan(page: Page, screen: string): Promise<void> {
  await settle(page);
  const inApp = (await page.locator('#root').count()) > 0;
  let builder = new AxeBuilder({ page }).withTags(wcagTags);
  if (inApp) {
    builder = builder.include('#root').include('[role="dialog"]').include('[role="alertdialog"]');
  }
  const results = await builder.analyze();
  const { kept: violations, excused: excusedElements } = await withoutExceptions(
    page,
    results.violations,
  );
  const counts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const { impact } of violations) {
    if (impact) counts[impact] += 1;
  }
  const record = {
    screen,
    test: test.info().title,
    url: page.url(),
    ...counts,
    excused: excusedElements.length,
    excusedElements,
  };
  await mkdir(dirname(axeReportFile), { recursive: true });
  await appendFile(axeReportFile, `${JSON.stringify(record)}\n`);

  const failing = violations.filter(({ impact }) => failingImpacts.includes(impact ?? ''));
  // WCAG leaves a dialog's name to best practice; the app names every one of its sheets.
  const unnamed = await page
    .locator('[role="dialog"], [role="alertdialog"]')
    .filter({ visible: true })
    .evaluateAll((dialogs) =>
      dialogs
        .filter((dialog) => {
          const labelledBy = dialog.getAttribute('aria-labelledby');
          const named = labelledBy && document.getElementById(labelledBy)?.textContent?.trim();
          return !dialog.getAttribute('aria-label')?.trim() && !named;
        })
        .map((dialog) => dialog.outerHTML.slice(0, 120)),
    );
  const latin = inApp ? await latinNames(page) : [];
  if (latin.length > 0) {
    throw new Error(
      `accessibility scan of ${screen}: names in Latin letters:\n  ${latin.join('\n  ')}`,
    );
  }
  if (unnamed.length > 0) {
    throw new Error(
      `accessibility scan of ${screen}: dialogs without a name:\n  ${unnamed.join('\n  ')}`,
    );
  }
  if (failing.length > 0) {
    const lines = failing.map(
      ({ id, impact, help, nodes }) =>
        `  ${id} (${impact}): ${help}\n` +
        nodes
          .slice(0, 6)
          .map(({ target, html, failureSummary }) => {
            const why = failureSummary?.split('\n').slice(1, 2).join('').trim();
            return `      ${target.join(' ')}${why ? ` — ${why}` : ''}\n        ${html.slice(0, 160)}`;
          })
          .join('\n'),
    );
    throw new Error(`accessibility scan of ${screen}:\n${lines.join('\n')}`);
  }
}

/** The address and the links of the page never carry the phone number. */
export async function phoneNowhere(page: Page, phone: string, where: string) {
  expect(page.url(), where).not.toContain(phone);
  const links = await page
    .locator('a[href]')
    .evaluateAll((anchors) => anchors.map((a) => a.getAttribute('href') ?? ''));
  expect(
    links.filter((href) => href.includes(phone)),
    where,
  ).toEqual([]);
}
