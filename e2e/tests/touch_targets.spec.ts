/*
 * Measures the buttons, links, checkboxes and radios of eight screens and one sheet, and reports
 * those too small to tap. The measuring runs inside the browser and hands back one string per
 * offender, so an empty list is a pass and a failure shows names and sizes.
 */
import { expect, test, type Page } from '@playwright/test';
import { createAccount, newUser, screen } from './support';

/** Controls of the page on top (or of the open sheet) that a finger cannot hit: under 44 × 44. */
function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const scope = document.querySelector('[role="dialog"]') ?? document.querySelector('.page-layer--top');
    if (scope === null) return ['nothing on screen'];
    const small: string[] = [];
    const controls = scope.querySelectorAll('button, a[href], input[type="checkbox"], input[type="radio"], [role="checkbox"], [role="radio"]');
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      // A zero width means the control is not laid out, so there is nothing to tap.
      if (box.width === 0 || control.closest('[hidden], .visually-hidden') !== null) continue;
      let { width, height } = box;
      // A target widened by an absolutely placed ::after counts at its widened size.
      const after = getComputedStyle(control, '::after');
      if (after.content !== 'none' && after.position === 'absolute') {
        // Offsets that reach outside are negative: -6px left and right turn a 32px width into 32 +
        // 12 = 44. An offset that does not parse counts as 0.
        width -= (parseFloat(after.left) || 0) + (parseFloat(after.right) || 0);
        height -= (parseFloat(after.top) || 0) + (parseFloat(after.bottom) || 0);
      }
      // Half a pixel is allowed for fractional layout.
      if (width < 43.5 || height < 43.5) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
        small.push(`"${name}" ${Math.round(width)}×${Math.round(height)}`);
      }
    }
    return small;
  });
}

test('chips, segments, the header "+" buttons and swatches are at least 44 × 44', async ({ page }) => {
  const session = await newUser(page);
  await createAccount(page.request, session, 'Ibercaja', '100');
  const pages = ['/new-transaction', '/accounts-tab', '/goals-tab', '/reports-tab', '/budgets', '/budgets/new', '/settings', '/categories'];
  for (const location of pages) {
    await page.goto(location);
    // The measuring does not retry, so the page must have rendered first.
    await expect(screen(page).getByRole('heading', { level: 1 }).first()).toBeVisible();
    expect(await smallControls(page), location).toEqual([]);
  }
  await page.goto('/accounts-tab/new');
  await screen(page).getByRole('button', { name: 'Icono y color' }).click();
  // Without this wait the page underneath could be measured instead.
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(await smallControls(page), 'the icon and colour sheet').toEqual([]);
});
