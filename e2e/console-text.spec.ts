import { expect, test, type Locator } from '@playwright/test';
import { join } from 'node:path';

import { consoleMenu, staffConsole, typeInto } from './console';
import { scan } from './helpers';

// A seed picture stands in for the one a member of staff would pick.
const pictureFile = join(__dirname, '..', 'store-service', 'pictures', 'products', 'cucumber.webp');

/** The message the browser would show beside the field after a refused submit. */
const messageOf = (field: Locator) =>
  field.evaluate((element: HTMLInputElement | HTMLSelectElement) => element.validationMessage);

for (const width of [360, 1280] as const) {
  test.describe(`the console in Persian at ${width} px`, () => {
    test.use({ viewport: { width, height: width === 360 ? 780 : 900 } });

    test('a form sent half filled is stopped with Persian messages, and a file is picked with a Persian button', async ({
      browser,
      viewport,
    }) => {
      const staff = await staffConsole(browser, viewport ?? undefined);
      // The console's own font is served and drawn, not the fallback.
      await expect
        .poll(() =>
          staff.evaluate(async () => {
            await document.fonts.ready;
            let loaded = false;
            document.fonts.forEach((face) => {
              if (face.family === 'Vazirmatn' && face.status === 'loaded') loaded = true;
            });
            return loaded;
          }),
        )
        .toBe(true);

      await consoleMenu(staff, 'کارکنان');
      const form = staff.locator('form[action="/console/staff"]');
      const name = form.getByLabel('نام', { exact: true });
      const role = form.getByLabel('نقش');
      await expect(role.locator('option:checked')).toHaveText('نقشی برگزینید');
      const add = form.getByRole('button', { name: 'افزودن', exact: true });
      await add.click();
      await expect.poll(() => messageOf(name)).toBe('این خانه را پر کنید.');
      await expect(name).toBeFocused();
      await typeInto(name, `کارمند ${width}`);
      await add.click();
      await expect.poll(() => messageOf(role)).toBe('یکی از گزینه‌های فهرست را برگزینید.');
      // Nothing was sent: the page holds what was typed and no refusal of the service.
      await expect(name).toHaveValue(`کارمند ${width}`);
      await expect(staff.locator('.problem')).toHaveCount(0);
      await scan(staff, 'Console staff form stopped by its checks');

      await consoleMenu(staff, 'بنرها');
      const bannerForm = staff.locator('form[action="/console/banners"]');
      const pick = bannerForm.locator('label.pick');
      await expect(pick).toBeVisible();
      await expect(pick).toHaveText('انتخاب فایل');
      const chosen = bannerForm.locator('.chosen');
      await expect(chosen).toHaveText('فایلی انتخاب نشده');
      const file = bannerForm.getByLabel('عکس بنر');
      await bannerForm.getByRole('button', { name: 'افزودن بنر', exact: true }).click();
      await expect.poll(() => messageOf(file)).toBe('فایلی برگزینید.');
      // The hidden input still takes the keyboard's focus, which the button shows.
      await file.focus();
      await expect(file).toBeFocused();
      await file.setInputFiles(pictureFile);
      await expect(chosen).toHaveText('cucumber.webp');
      await expect.poll(() => messageOf(file)).toBe('');
      expect(
        await staff.evaluate(
          () => document.documentElement.scrollWidth <= document.documentElement.clientWidth,
        ),
        'no sideways scroll',
      ).toBe(true);
      await scan(staff, 'Console banner form with a file picked');
    });
  });
}
