/*
 * Pays for a cart through a gateway that a local process fakes, with a second process running the
 * store service set up to use it. The fake starts first, because its address goes into the shop's
 * environment. Each test fills a cart, sends its browser context's payment requests to that second
 * shop, pays in the popup and looks for the order in the app. Both processes are shared by the
 * tests at both widths and stopped after the last.
 */
import { expect, test, type BrowserContext } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';

import { button, dismissAlert, storeUrl } from './helpers';
import { openOrders, orderCard, shopperWithCart, toPaymentSheet } from './shopping';

const serviceDir = join(__dirname, '..', 'store-service');
const MERCHANT = '1344b5d4-0048-11e8-94db-005056a205be';

/**
 * Listening on port 0 lets the system pick an unused port. The number is read before closing,
 * since a closed server has no address, and handed over only once the port is released.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Starts a process of the service's folder and waits for the line that says where it listens. */
function started(
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
): Promise<{ proc: ChildProcess; url: string }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: serviceDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${output}`)), 60_000);
    // Both streams gather in one string, which serves the match for the ready line and the text of
    // either error.
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const url = ready.exec(output)?.[1];
      if (url) {
        clearTimeout(timer);
        // Leaves exactly one slash at the end, whether or not the printed address had one, so
        // callers append paths without a leading slash.
        resolve({ proc, url: url.replace(/\/?$/, '/') });
      }
    };
    proc.stdout.on('data', read);
    proc.stderr.on('data', read);
    // An early exit fails the start at once instead of after the 60 seconds. Once the promise has
    // resolved, the reject does nothing, so stopping the process later is harmless.
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`ended with ${code}:\n${output}`));
    });
  });
}

/**
 * The shop's payment pages and gateway callback answered by a copy of the service on the same
 * database that pays through Zarinpal (a local fake of its API): the app, its address and the
 * return link stay what they are, as in a shop that switched to the real gateway.
 */
async function throughZarinpal(context: BrowserContext, gatewayShop: string): Promise<void> {
  // Set on the context rather than the page, so that the popup's requests are covered too.
  await context.route(
    (url) => url.href.startsWith(storeUrl) && /\/pay\/(request|callback)\.php$/.test(url.pathname),
    (route) => {
      const url = new URL(route.request().url());
      // The leading slash is cut because `gatewayShop` ends with one: `/pay/request.php?a=1`
      // becomes `pay/request.php?a=1` after it.
      return route.continue({ url: `${gatewayShop}${url.pathname.slice(1)}${url.search}` });
    },
  );
}

test.describe('paying through Zarinpal', () => {
  test.describe.configure({ mode: 'serial' });
  // A service worker's requests would pass the routes by.
  test.use({ serviceWorkers: 'block' });
  const processes: ChildProcess[] = [];
  let gatewayShop = '';
  let gateway = '';

  test.beforeAll(async () => {
    const storeLog = process.env.E2E_STORE_LOG;
    // Skips before anything is spawned, which leaves `processes` empty for `afterAll`.
    test.skip(!storeLog, 'needs the journeys run by scripts/e2e.mjs');
    const fake = await started(
      ['test/fake-zarinpal.ts'],
      { FAKE_ZARINPAL_PORT: String(await freePort()) },
      /fake zarinpal listening at (\S+)/,
    );
    // Recorded right away, so the fake is still stopped if the shop then fails to start.
    processes.push(fake.proc);
    gateway = fake.url;
    const shop = await started(
      ['src/server.ts'],
      {
        STORE_HOST: '127.0.0.1',
        STORE_PORT: String(await freePort()),
        STORE_DB: join(dirname(storeLog ?? ''), 'store.sqlite'),
        STORE_GATEWAY: 'zarinpal',
        STORE_ZARINPAL_MERCHANT: MERCHANT,
        STORE_ZARINPAL_API_URL: fake.url,
        STORE_ZARINPAL_START_URL: fake.url,
        // The payer's browser knows the shop by its own address; the callback goes there.
        STORE_PUBLIC_URL: storeUrl,
        STORE_RETURN_LINK_PREFIXES: storeUrl,
        STORE_PAYMENT_PAGES_MAX_PER_HOUR_PER_ADDRESS: '100000',
      },
      /store service listening at (\S+)/,
    );
    processes.push(shop.proc);
    gatewayShop = shop.url;
  });

  test.afterAll(() => {
    for (const proc of processes) proc.kill('SIGTERM');
  });

  for (const width of [360, 1024]) {
    test.describe(`at ${width} px`, () => {
      test.use({ viewport: { width, height: 800 } });

      test('a cart paid on the gateway comes back to the success alert and becomes an order', async ({
        page,
        context,
      }) => {
        const { idCard } = await shopperWithCart(page);
        await throughZarinpal(context, gatewayShop);
        await toPaymentSheet(page);

        // Awaited only after the click, but created before it, so a popup that opens quickly is
        // not missed.
        const popup = page.waitForEvent('popup');
        await button(page, 'درگاه بانکی').click();
        const bank = await popup;
        await expect(bank).toHaveURL(new RegExp(`^${gateway}pg/StartPay/A\\d{35}$`));
        await expect(bank.getByRole('heading', { name: 'درگاه آزمایشی' })).toBeVisible();
        const closed = bank.waitForEvent('close');
        await bank.getByRole('button', { name: 'پرداخت', exact: true }).click();
        await closed;

        await dismissAlert(page, 'پرداخت با موفقیت انجام شد.');
        await expect(
          page.getByText('سبد خرید شما خالی می باشد!').filter({ visible: true }),
        ).toBeVisible();
        await openOrders(page, 'در حال پردازش');
        await expect(orderCard(page, idCard)).toBeVisible();
      });
    });
  }
});
