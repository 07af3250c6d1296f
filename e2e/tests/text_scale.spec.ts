import { expect, test, type Page } from '@playwright/test';
import { authed, createAccount, newUser, screen } from './support';

// With the text at twice its size (the root font size at 200 %, as a user's browser or system
// setting makes it) names and amounts wrap or shrink, and none is cut: neither by a box that hides
// what overflows (an ellipsis included) nor by the edge of the screen.

/** Texts of the page on top that something hides, with the box that hides them. */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const layer = document.querySelector('.page-layer--top');
    if (layer === null) return ['no page on top'];
    const found: string[] = [];
    const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const owner = node.parentElement;
      if (text.length === 0 || owner === null || seen.has(owner)) continue;
      seen.add(owner);
      if (owner.closest('[aria-hidden="true"], .visually-hidden, svg') !== null) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const style = getComputedStyle(owner);
      if (style.visibility === 'hidden') continue;
      if (style.textOverflow === 'ellipsis' && owner.scrollWidth > owner.clientWidth + 1) {
        found.push(`"${text}" ends in an ellipsis`);
        continue;
      }
      // The nearest boxes that hide what overflows them, up to the page; one that scrolls sideways
      // (a row of chips) lets the user reach the rest.
      for (let box: Element | null = owner; box !== null && box !== layer.parentElement; box = box.parentElement) {
        const s = getComputedStyle(box);
        // What a box scrolls sideways the user can reach (a row of chips).
        if (s.overflowX === 'auto' || s.overflowX === 'scroll') break;
        const hidesX = s.overflowX === 'hidden' || s.overflowX === 'clip';
        const hidesY = s.overflowY === 'hidden' || s.overflowY === 'clip';
        if (!hidesX && !hidesY) continue;
        const r = box.getBoundingClientRect();
        const left = Math.max(r.left, 0);
        const right = Math.min(r.right, window.innerWidth);
        // A glyph's box is a little taller than a tight line; a cut line is far more than that.
        const slack = parseFloat(style.fontSize) * 0.25;
        const cutX = hidesX && (rect.left < left - 1 || rect.right > right + 1);
        const cutY = hidesY && (rect.top < r.top - slack || rect.bottom > r.bottom + slack);
        if (cutX || cutY) {
          found.push(`"${text}" is cut by ${box.tagName.toLowerCase()}.${[...box.classList].join('.')}`);
          break;
        }
      }
      if (rect.right > window.innerWidth + 1 || rect.left < -1) {
        let scrolls = false;
        for (let box: Element | null = owner; box !== null && box !== layer; box = box.parentElement) {
          const o = getComputedStyle(box).overflowX;
          if (o === 'auto' || o === 'scroll') scrolls = true;
        }
        if (!scrolls) found.push(`"${text}" runs off the screen`);
      }
    }
    return [...new Set(found)];
  });
}

test('at 200 % text, names and amounts on home, the accounts tab and the new movement are never cut', async ({ page }) => {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = 'html { font-size: 200% !important; }';
      document.head.append(style);
    });
  });
  const session = await newUser(page);
  await createAccount(page.request, session, 'Cuenta nómina compartida del hogar', '1234567.89');
  const card = await page.request.post('/api/accounts', {
    headers: authed(session),
    data: { name: 'Tarjeta Visa Oro Platinum', type: 'credit_card', countryCode: 'ES', currency: 'EUR', currentBalance: '98765.43', creditLimit: '150000', icon: 'card', color: '#d1453b' },
  });
  expect(card.status()).toBe(201);

  const cases = [
    ['/home', 'Inicio'],
    ['/accounts-tab', 'Cuentas'],
    ['/new-transaction', 'Nueva transacción'],
  ] as const;
  for (const [location, heading] of cases) {
    await page.goto(location);
    await expect(screen(page).getByRole('heading', { name: heading, level: 1 })).toBeAttached();
    await expect(screen(page).getByText(/1\.234\.567,89|Seleccionar/).first()).toBeVisible();
    expect(await clippedTexts(page), `${location} at 200 % text`).toEqual([]);
  }
});
