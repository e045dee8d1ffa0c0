import { expect, test } from './fixtures';

test('the shell renders in a real browser with its title, brand and background', async ({
  page,
  scenario,
}) => {
  await scenario({ name: 'healthy' });
  await page.goto('/');

  await expect(page.getByText('ORVEL COLLEGE')).toBeVisible();
  await expect(page.getByText('Official mobile portal v2.1.1')).toBeVisible();
  await expect(page).toHaveTitle('Orvel Portal 2.0');

  const background = await page.getByText('ORVEL COLLEGE').evaluate((node) => {
    for (let el: Element | null = node; el; el = el.parentElement) {
      const colour = getComputedStyle(el).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return '';
  });
  expect(background).toBe('rgb(245, 248, 246)');

  const logo = page.locator('img').first();
  await expect(logo).toBeVisible();
  const box = await logo.boundingBox();
  expect(box?.width).toBeCloseTo(86, 0);
});
