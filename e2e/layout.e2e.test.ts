import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, signInThroughForm } from './support/accounts.js';
import { pageSettled } from './support/browser.js';
import { useE2eSystem } from './support/suite.js';

const SHOTS = path.resolve(import.meta.dirname, '../test-output/screenshots');
type Scheme = 'light' | 'dark';

/** A phone-sized page of its own (own storage), collecting console errors. */
async function phone(browser: Browser, width: number, colorScheme: Scheme = 'light') {
  const context = await browser.newContext({
    viewport: { width, height: 844 },
    locale: 'sw-TZ',
    colorScheme,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { page, errors, close: () => context.close() };
}

const box = async (page: Page, testID: string) => {
  const b = await page.getByTestId(testID).boundingBox();
  if (!b) throw new Error(`${testID} is not drawn`);
  return b;
};

/** The whole page's own extent: the screen scrolls inside its view, the document never does. */
const pageExtent = (page: Page) =>
  page.evaluate(() => {
    const root = document.scrollingElement!;
    return { width: root.scrollWidth, height: root.scrollHeight, x: window.scrollX, y: window.scrollY };
  });

/** A sideways swipe of a finger across the middle of the screen. */
async function swipeSideways(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 200,
    y: 420,
    xDistance: -300,
    yDistance: -40,
    gestureSourceType: 'touch',
  });
  await cdp.detach();
}

/** The pictures loaded and the splash gone, so a screenshot shows the screen. */
const picturesLoaded = async (page: Page) => {
  await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
  await page.getByTestId('animated-splash').waitFor({ state: 'detached', timeout: 5_000 });
};

describe('layout at phone widths', () => {
  const e2e = useE2eSystem();

  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
  });

  it.each([390, 360])(
    'the onboarding pictures cover their frame and nothing scrolls sideways, at %i wide',
    async (width) => {
      const { page, errors, close } = await phone(e2e.browser, width);
      // One load, then the app's own moves: login, registration, reset.
      await page.goto(`${e2e.system.endpoints.app}/auth?mode=login`);
      const frames = [
        ['screen-Auth', 'auth-login-form', async () => {}],
        ['screen-Auth', 'auth-signup-form', () => page.getByTestId('auth-mode-signup').click()],
        [
          'screen-ForgotPassword',
          'forgot-form',
          async () => {
            await page.getByTestId('auth-mode-login').click();
            await page.getByTestId('auth-forgot').click();
          },
        ],
      ] as const;
      for (const [screenID, formID, open] of frames) {
        await open();
        await page.getByTestId(formID).waitFor();
        await picturesLoaded(page);
        // The backdrop is exactly the screen: not its own 1080×1920 pixels.
        const backdrop = page.getByTestId(screenID).getByTestId('form-backdrop-picture');
        expect(await backdrop.boundingBox()).toEqual({ x: 0, y: 0, width, height: 844 });
        expect(await pageExtent(page)).toEqual({ width, height: 844, x: 0, y: 0 });

        const before = await box(page, formID);
        await swipeSideways(page);
        expect((await box(page, formID)).x).toBe(before.x);
        expect((await pageExtent(page)).x).toBe(0);
        await page.screenshot({ path: path.join(SHOTS, `${formID}-${width}.png`) });
      }

      // Landing's hero: the family picture fills the band, scaled to cover and centred.
      await page.getByTestId('forgot-brand').click();
      await page.getByTestId('screen-Landing').waitFor();
      await picturesLoaded(page);
      const hero = await box(page, 'landing-hero');
      const picture = await page.getByTestId('landing-hero').evaluate((el) => {
        const img = el.firstElementChild as HTMLElement;
        const r = img.getBoundingClientRect();
        const fill = img.firstElementChild as HTMLElement;
        const s = getComputedStyle(fill);
        return {
          box: { x: r.x, y: r.y, width: r.width, height: r.height },
          size: s.backgroundSize,
          position: s.backgroundPosition,
        };
      });
      expect(picture).toEqual({ box: hero, size: 'cover', position: '50% 50%' });
      expect((await pageExtent(page)).width).toBe(width);
      await page.screenshot({ path: path.join(SHOTS, `landing-hero-${width}.png`) });
      expect(errors).toEqual([]);
      await close();
    },
  );

  it('registration at 360 wide: whole first items, focus in the inputs’ own outline, Back asks first', async () => {
    const { page, errors, close } = await phone(e2e.browser, 360);
    await page.goto(e2e.system.endpoints.app);
    await page.getByTestId('landing-signup').click();
    await page.getByTestId('auth-signup-form').waitFor();

    // A drop-down's chosen item fits beside its arrow.
    for (const id of ['region-picker', 'dob-year', 'dob-month', 'dob-day']) {
      const fits = await page.getByTestId(id).evaluate((el) => {
        const select = el as HTMLSelectElement;
        const s = getComputedStyle(select);
        const ctx = document.createElement('canvas').getContext('2d')!;
        ctx.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        const text = ctx.measureText(select.options[select.selectedIndex].text).width;
        const room = select.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight) - 20;
        return { text: select.options[select.selectedIndex].text, fits: text <= room };
      });
      expect(fits).toMatchObject({ fits: true });
    }
    expect(await page.getByTestId('region-picker').inputValue()).toBe('');

    // Focus turns the outline primary; the browser draws no ring of its own around it.
    const email = page.getByTestId('signup-email');
    await email.focus();
    expect(
      await email.evaluate((el) => {
        const s = getComputedStyle(el);
        return {
          ring: s.outlineStyle === 'none' || parseFloat(s.outlineWidth) === 0,
          border: s.borderTopColor,
        };
      }),
    ).toEqual({ ring: true, border: 'rgb(14, 107, 53)' });

    // Back with something typed asks; staying keeps what was typed.
    await page.getByTestId('signup-firstName').fill('Asha');
    const asked: string[] = [];
    page.once('dialog', (d) => {
      asked.push(d.message());
      void d.dismiss();
    });
    await page.goBack();
    await expect.poll(() => asked.length).toBe(1);
    expect(asked[0]).toContain('Acha usajili?');
    await pageSettled(page);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/auth');
    expect(await page.getByTestId('signup-firstName').inputValue()).toBe('Asha');

    page.once('dialog', (d) => void d.accept());
    await page.goBack();
    await page.getByTestId('screen-Landing').waitFor();
    expect(errors).toEqual([]);
    await close();
  });

  it.each(['light', 'dark'] as const)(
    'a success toast over the green form banner stays outlined and readable (%s)',
    async (scheme) => {
      const { page, close } = await phone(e2e.browser, 390, scheme);
      await page.goto(`${e2e.system.endpoints.app}/forgot-password`);
      await page.getByTestId('forgot-email').fill('hakuna@example.org');
      await page.getByTestId('forgot-submit').click();
      const toast = page.getByRole('alert').filter({ hasText: 'tumetuma link' });
      await toast.waitFor();
      const look = await toast.evaluate((el) => {
        const s = getComputedStyle(el);
        const text = getComputedStyle(el.querySelector('div') ?? el);
        return { fill: s.backgroundColor, ring: s.borderTopColor, width: s.borderTopWidth, text: text.color };
      });
      // The ring is drawn in the text colour, which reads on the fill.
      expect(look.width).toBe('2px');
      expect(look.ring).toBe(look.text);
      expect(look.text).toBe(scheme === 'light' ? 'rgb(255, 255, 255)' : 'rgb(10, 21, 38)');
      await page.screenshot({ path: path.join(SHOTS, `toast-success-${scheme}.png`) });
      await close();
    },
  );

  it('staff at 360 wide: six whole tab labels, a hint that the filters scroll, no deposit sheet from a double tap', async () => {
    const admin = await makeAccount(e2e.system, 'kiongozi@example.org', {
      role: 'admin',
      fullName: 'Neema Kiongozi',
      memberId: '100000O1',
    });
    e2e.system.database.write(e2e.system.endpoints.namespace, `staffDirectory/${admin}`, true);
    const pending = await makeAccount(e2e.system, 'asha@example.org', {
      role: 'member',
      fullName: 'Asha Mbwana',
      memberId: '200000O2',
      approved: false,
      createdAt: Date.now() + 1000,
    });
    const { page, errors, close } = await phone(e2e.browser, 360);
    await page.goto(`${e2e.system.endpoints.app}/auth?mode=login`);
    await signInThroughForm(page, 'kiongozi@example.org');
    await page.getByTestId('tab-UsersTab').waitFor();

    const labels = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="tab-"]')].map((tab) => {
        const label = [...tab.querySelectorAll('div')]
          .filter((d) => !d.children.length && d.textContent)
          .pop()!;
        return { label: label.textContent, cut: label.scrollWidth > label.clientWidth };
      }),
    );
    expect(labels).toEqual(
      ['Dashibodi', 'Wanachama', 'Tuma', 'Ripoti', 'Arifa', 'Mimi'].map((label) => ({ label, cut: false })),
    );

    await page.getByTestId('tab-UsersTab').click();
    await page.getByTestId(`user-card-${pending}`).waitFor();
    const row = await box(page, 'users-filters');
    const last = page.getByTestId('users-filter-superadmin');
    const inRow = async () => {
      const b = (await last.boundingBox())!;
      // Within a pixel: the chips' widths are fractional.
      return b.x >= row.x - 1 && b.x + b.width <= row.x + row.width + 1;
    };
    expect(await inRow()).toBe(false);
    await page.getByTestId('users-filters-more').click();
    await expect.poll(inRow).toBe(true);
    await expect.poll(() => page.getByTestId('users-filters-more').count()).toBe(0);
    await page.screenshot({ path: path.join(SHOTS, 'staff-users-360.png') });

    const credit = await box(page, `user-credit-${pending}`);
    await page.getByTestId(`user-approve-${pending}`).dblclick();
    // For a moment the card stays as it was: nothing moves under the finger.
    expect(await box(page, `user-credit-${pending}`)).toEqual(credit);
    await expect
      .poll(() => e2e.system.database.read(e2e.system.endpoints.namespace, `users/${pending}/approved`))
      .toBe(true);
    // The approved card loses its buttons, and no sheet opened from the second click.
    await expect.poll(() => page.getByTestId(`user-approve-${pending}`).count()).toBe(0);
    await pageSettled(page);
    expect(await page.getByTestId('deposit-submit').count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });
});
