import { expect, type Browser, type Locator, type Page, type ViewportSize } from '@playwright/test';

import { scan, storeUrl } from './helpers';

export const consolePassword = process.env.E2E_CONSOLE_PASSWORD ?? '';
export const consoleOwner = process.env.E2E_CONSOLE_OWNER ?? '';

/** Clicks into a field and types the text over what it held, as a person does. */
export async function typeInto(control: Locator, text: string): Promise<void> {
  await control.click();
  await control.fill(text);
}

/** A browser context of its own for the store's console, at the width given. */
export async function consoleContext(browser: Browser, viewport?: ViewportSize): Promise<Page> {
  expect(consolePassword, 'run the journeys with npm run test:e2e').not.toBe('');
  const context = await browser.newContext({
    baseURL: storeUrl,
    locale: 'fa-IR',
    ...(viewport ? { viewport } : {}),
  });
  return context.newPage();
}

/** On the console's sign-in page: types the name and the password and presses «ورود». */
export async function signInToConsole(staff: Page, name: string, password: string): Promise<void> {
  await staff.goto('console/signin');
  await expect(staff.locator('html')).toHaveAttribute('dir', 'rtl');
  await typeInto(staff.getByLabel('نام شما'), name);
  await typeInto(staff.getByLabel('گذرواژه'), password);
  await staff.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(staff.getByRole('button', { name: 'خروج', exact: true })).toBeVisible();
}

/** The store's console in a browser context of its own, signed in as the first owner. */
export async function staffConsole(browser: Browser, viewport?: ViewportSize): Promise<Page> {
  const staff = await consoleContext(browser, viewport);
  await staff.goto('console/signin');
  await scan(staff, 'Console sign-in');
  await signInToConsole(staff, consoleOwner, consolePassword);
  await scan(staff, 'Console orders');
  return staff;
}

/** Presses a console button and waits for the page it leads to. */
export async function consoleAction(staff: Page, name: string): Promise<void> {
  await Promise.all([
    staff.waitForLoadState('load'),
    staff.getByRole('button', { name, exact: true }).click(),
  ]);
}

/** Follows a link of the console's header. */
export async function consoleMenu(staff: Page, name: string): Promise<void> {
  await staff.getByRole('navigation').getByRole('link', { name, exact: true }).click();
  await staff.waitForLoadState('load');
}

export async function openOrderInConsole(staff: Page, idCard: string): Promise<void> {
  await staff.goto(`console/orders/${idCard}`);
  await expect(staff.getByText(idCard).first()).toBeVisible();
  await scan(staff, 'Console order');
}

export type StaffRole = 'مالک' | 'سفارش‌ها' | 'کاتالوگ';

/**
 * The owner adds a member of staff on the staff page, then signs out; the member's name is this
 * run's own. Returns the name and password the member signs in with.
 */
export async function addStaffMember(
  owner: Page,
  role: StaffRole,
): Promise<{ name: string; password: string }> {
  const name = `کارمند ${role} ${Math.floor(Math.random() * 1e9)}`;
  const password = `staff-pass-${Math.floor(Math.random() * 1e9)}`;
  await consoleMenu(owner, 'کارکنان');
  const form = owner.locator('form[action="/console/staff"]');
  await typeInto(form.getByLabel('نام', { exact: true }), name);
  await form.getByLabel('نقش').click();
  await form.getByLabel('نقش').selectOption({ label: role });
  await typeInto(form.getByLabel(/گذرواژه/), password);
  await consoleAction(owner, 'افزودن');
  await expect(owner.getByRole('link', { name, exact: true })).toBeVisible();
  await consoleAction(owner, 'خروج');
  await expect(owner.getByLabel('نام شما')).toBeVisible();
  return { name, password };
}
