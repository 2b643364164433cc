import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appForFile } from './app_for_file';
import { screenshot } from './harness';
import { pickYesterday } from './route_steps';

const app = appForFile();

/** The focused element, looked for inside shadow roots too, as a short description. */
function focused(page: Page): Promise<{ tag: string; name: string; inShadow: boolean; cls: string; pressed: string | null }> {
  return page.evaluate(() => {
    let el = document.activeElement;
    let inShadow = false;
    while (el?.shadowRoot?.activeElement) {
      el = el.shadowRoot.activeElement;
      inShadow = true;
    }
    const e = el as HTMLElement | null;
    return {
      tag: e?.tagName.toLowerCase() ?? 'none',
      name: (e?.getAttribute('aria-label') ?? e?.textContent ?? '').trim(),
      inShadow,
      cls: e?.className ?? '',
      pressed: e?.getAttribute('aria-pressed') ?? null,
    };
  });
}

/** After a change of screen or dialog, focus is somewhere a person can see: never the page itself. */
/** Signs the demo account in by Enter and closes the device warning that follows, if it comes. */
async function signInPastWarning(page: Page): Promise<void> {
  await page.getByTestId('LoginScreen').waitFor();
  await page.locator('#login-username').fill('demo');
  await page.locator('#login-password').fill('demo1234');
  await page.locator('#login-password').press('Enter');
  await page.getByTestId('NavScreen').waitFor();
  await page.getByRole('dialog', { name: 'Device warning' }).getByRole('button', { name: 'Close' }).click({ timeout: 10_000 }).catch(() => undefined);
}

async function expectFocusShown(page: Page): Promise<void> {
  await expect.poll(async () => (await focused(page)).tag, { timeout: 5000 }).not.toMatch(/^(body|none)$/);
}

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** Presses Tab until `target` has focus: it is reachable from the keyboard in the page's order. */
async function tabTo(page: Page, target: Locator, most = 40): Promise<void> {
  await target.waitFor({ state: 'attached' });
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    if (await isFocused(target)) return;
  }
  throw new Error(`not reached with Tab: ${String(target)}`);
}

describe('the app from the keyboard alone', () => {
  it('signs in, opens a vehicle, replays yesterday, plays, and moves a report day by arrows', { timeout: 150_000 }, async () => {
    const { page, context } = await app.open();
    await page.getByTestId('LoginScreen').waitFor();

    // Sign-in: the fields are found by Tab and say what they are once typed into.
    await tabTo(page, page.locator('#login-username'));
    await page.keyboard.type('demo');
    await expect.poll(() => page.getByText('Username', { exact: true }).isVisible()).toBe(true);
    await tabTo(page, page.locator('#login-password'), 3);
    await page.keyboard.type('demo1234');
    await screenshot(page, 'keyboard-sign-in-typed');
    await page.keyboard.press('Enter');
    await page.getByTestId('NavScreen').waitFor();
    await expectFocusShown(page);

    // The device warning takes focus; closing it leaves focus on the shell, not on the page.
    const warning = page.getByRole('dialog', { name: 'Device warning' });
    await warning.waitFor({ timeout: 10_000 });
    await expect.poll(() => warning.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => warning.count()).toBe(0);
    await expectFocusShown(page);

    // The tab bar is one Tab stop; the arrows go between its tabs.
    const homeTab = page.getByRole('tab', { name: 'Home' });
    await tabTo(page, homeTab);
    await page.keyboard.press('ArrowRight');
    await page.getByTestId('ProfileScreen').waitFor();
    expect((await focused(page)).name).toBe('Account');
    await page.keyboard.press('ArrowLeft');
    await page.getByTestId('HomeScreen').waitFor();
    expect(await isFocused(homeTab)).toBe(true);

    // A vehicle's row opens its live view, whose heading takes focus; Back gives it back to the row.
    const row = page.locator('.terminal-row', { hasText: 'Office Car' }).first();
    await tabTo(page, row, 60);
    await page.keyboard.press('Enter');
    await page.getByTestId('TerminalDetailsScreen').waitFor();
    await expect.poll(async () => (await focused(page)).tag).toBe('h1');
    const back = page.getByTestId('TerminalDetailsScreen').getByRole('button', { name: 'Back' });
    await tabTo(page, back);
    await page.keyboard.press('Enter');
    await page.getByTestId('HomeScreen').waitFor();
    await expect.poll(() => isFocused(row)).toBe(true);
    await page.keyboard.press('Enter');
    await page.getByTestId('TerminalDetailsScreen').waitFor();
    await expect.poll(async () => (await focused(page)).tag).toBe('h1');

    // Route analysis: the date picker opens on the chosen day (today); the left arrow goes to yesterday.
    await tabTo(page, page.getByRole('button', { name: 'Route Analysis' }));
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: 'Select date' });
    await picker.waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await focused(page)).cls, { timeout: 5000 }).toContain('calendar-day');
    expect((await focused(page)).inShadow).toBe(true);
    const today = new Date();
    expect((await focused(page)).name).toContain(String(today.getDate()));
    await page.keyboard.press('ArrowLeft');
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    await expect.poll(async () => (await focused(page)).name).toContain(`${yesterday.toLocaleDateString('en-US', { month: 'long' })} ${yesterday.getDate()}`);
    await page.keyboard.press('Enter');
    // Tab goes through the calendar's own buttons and on to the dialog's, and wraps inside the dialog.
    const ok = picker.getByRole('button', { name: 'OK' });
    await tabTo(page, ok, 12);
    await page.keyboard.press('Tab');
    await expect.poll(async () => (await focused(page)).inShadow).toBe(true);
    await page.keyboard.down('Shift');
    await page.keyboard.press('Tab');
    await page.keyboard.up('Shift');
    expect(await isFocused(ok)).toBe(true);
    await screenshot(page, 'keyboard-date-picker');
    await page.keyboard.press('Enter');
    await expect.poll(() => picker.count()).toBe(0);
    const route = page.getByTestId('RouteAnalysisScreen');
    await expectFocusShown(page);
    await expect.poll(() => route.getAttribute('data-state'), { timeout: 30_000 }).toBe('SUCCESS');
    expect(await route.locator('.route-date-tile__day').textContent()).toBe(String(yesterday.getDate()));
    expect(await page.getByRole('main', { name: /^Route analysis of / }).count()).toBe(1);

    // The route's layer menu: a menu after its button, one checkbox item that Enter toggles, Escape back to the button.
    const layers = route.getByRole('button', { name: 'Map layers' });
    await tabTo(page, layers, 20);
    expect(await layers.getAttribute('aria-expanded')).toBe('false');
    await page.keyboard.press('Enter');
    const menu = route.getByRole('menu', { name: 'Map layers' });
    await menu.waitFor();
    expect(await layers.getAttribute('aria-expanded')).toBe('true');
    const colours = await menu.getByRole('menuitemcheckbox').getAttribute('aria-checked');
    expect(await menu.ariaSnapshot()).toBe(['- menu "Map layers":', `  - menuitemcheckbox "Speed colours"${colours === 'true' ? ' [checked]' : ''}`].join('\n'));
    expect((await focused(page)).name).toBe('Speed colours');
    await page.keyboard.press('Enter');
    await expect.poll(() => menu.getByRole('menuitemcheckbox').getAttribute('aria-checked')).toBe(colours === 'true' ? 'false' : 'true');
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
    expect(await isFocused(layers)).toBe(true);
    expect(await layers.getAttribute('aria-expanded')).toBe('false');
    expect(await route.count()).toBe(1);

    // Play route opens the panel and hands focus to Pause.
    await tabTo(page, page.getByRole('button', { name: 'Play route' }));
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focused(page)).name).toBe('Pause');

    // Back twice: the panel closes, then the live view comes back with focus on its heading.
    await tabTo(page, route.getByRole('button', { name: 'Close playback' }), 20);
    await page.keyboard.press('Enter');
    await expectFocusShown(page);
    await tabTo(page, route.getByRole('button', { name: 'Back' }), 20);
    await page.keyboard.press('Enter');
    await page.getByTestId('TerminalDetailsScreen').waitFor();
    await expect.poll(async () => (await focused(page)).tag).toBe('h1');

    // The speed report: its day strip is one Tab stop, on the chosen day; the arrows move between days.
    await tabTo(page, page.getByRole('button', { name: 'Speed', exact: true }));
    await page.keyboard.press('Enter');
    await page.getByTestId('SpeedReportScreen').waitFor();
    await expect.poll(async () => (await focused(page)).tag).toBe('h1');
    const strip = page.getByRole('group', { name: /day/i });
    const chosen = strip.locator('[aria-pressed="true"]');
    await tabTo(page, chosen, 10);
    expect(await strip.locator('[tabindex="0"]').count()).toBe(1);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    const twoBack = await focused(page);
    expect(twoBack.pressed).toBe('false');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focused(page)).pressed).toBe('true');
    // End is today, at the strip's right-hand end.
    await page.keyboard.press('End');
    const long = (d: Date) => `${d.getDate()} ${d.toLocaleDateString('en-US', { month: 'long' })} ${d.getFullYear()}`;
    expect((await focused(page)).name).toContain(long(today));
    await page.keyboard.press('ArrowLeft');
    expect((await focused(page)).name).toContain(long(yesterday));
    // Tab leaves the strip in one press, whichever day has focus.
    await page.keyboard.press('Tab');
    expect(await strip.evaluate((s) => s.contains(document.activeElement))).toBe(false);
    await screenshot(page, 'keyboard-speed-strip');
    await context.close();
  });

  it('the live view layer menu opens on the chosen map type, takes arrows and gives focus back on Escape', { timeout: 60_000 }, async () => {
    const { page, context } = await app.open();
    await signInPastWarning(page);
    await page.locator('.terminal-row', { hasText: 'Office Car' }).first().click();
    const screen = page.getByTestId('TerminalDetailsScreen');
    await screen.waitFor();
    const button = screen.getByRole('button', { name: 'Map layers' });
    expect(await button.ariaSnapshot()).toBe('- button "Map layers"');
    expect(await button.getAttribute('aria-expanded')).toBe('false');

    await tabTo(page, button);
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: 'Map layers' });
    await menu.waitFor();
    expect(await button.getAttribute('aria-expanded')).toBe('true');
    // Traffic is the map type in use at first: it reads as checked, and the keyboard starts on it.
    expect(await menu.ariaSnapshot()).toBe(['- menu "Map layers":', '  - menuitemradio "Normal"', '  - menuitemradio "Traffic" [checked]'].join('\n'));
    expect((await focused(page)).name).toBe('Traffic');
    // Chosen reads as chosen by more than the caption's colour: the tick stands on the map type in use.
    expect(await menu.getByRole('menuitemradio', { name: 'Traffic' }).getByTestId('layer-tick').isVisible()).toBe(true);
    expect(await menu.getByTestId('layer-tick').count()).toBe(1);
    // The menu comes right after its button in the focus order.
    expect(await button.evaluate((b, m) => Boolean(b.compareDocumentPosition(m) & Node.DOCUMENT_POSITION_FOLLOWING), await menu.elementHandle())).toBe(true);
    await page.keyboard.press('ArrowRight');
    expect((await focused(page)).name).toBe('Normal');
    await page.keyboard.press('End');
    expect((await focused(page)).name).toBe('Traffic');
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
    expect(await isFocused(button)).toBe(true);
    expect(await button.getAttribute('aria-expanded')).toBe('false');
    // Escape closed the menu, not the screen.
    expect(await screen.count()).toBe(1);

    // Choosing Normal: it is what the menu shows as chosen next time, and focus is back on the button.
    await page.keyboard.press('Enter');
    await menu.waitFor();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expect.poll(() => menu.count()).toBe(0);
    expect(await isFocused(button)).toBe(true);
    await page.keyboard.press('Enter');
    await menu.waitFor();
    expect(await menu.ariaSnapshot()).toBe(['- menu "Map layers":', '  - menuitemradio "Normal" [checked]', '  - menuitemradio "Traffic"'].join('\n'));
    expect((await focused(page)).name).toBe('Normal');
    expect(await menu.getByRole('menuitemradio', { name: 'Normal' }).getByTestId('layer-tick').isVisible()).toBe(true);
    await screenshot(page, 'keyboard-layer-menu-normal');
    await context.close();
  });

  it('the fleet map lists its vehicles and bubbles for the keyboard: a bubble zooms in, a vehicle opens its card, Escape comes back', { timeout: 90_000 }, async () => {
    const { page, context } = await app.open();
    await signInPastWarning(page);
    await page.locator('.terminal-row').first().waitFor();

    // The List/Map switch is one Tab stop: the arrow chooses the map.
    const list = page.getByRole('radio', { name: /list/i });
    await tabTo(page, list, 40);
    await page.keyboard.press('ArrowRight');
    await page.getByTestId('fleet-map').waitFor();
    expect(await page.getByRole('radio', { name: /map/i }).getAttribute('aria-checked')).toBe('true');
    expect(await isFocused(page.getByRole('radio', { name: /map/i }))).toBe(true);

    const region = page.getByRole('region', { name: 'Vehicles on the map' });
    await region.waitFor({ state: 'attached', timeout: 20_000 });
    const buttons = region.getByRole('button');
    await tabTo(page, buttons.first(), 10);
    // Every vehicle shown is listed by name, a bubble by its count. A bubble first, then a vehicle that stands alone.
    let bubbles = 0;
    for (let i = 0; i < 8; i++) {
      const names = await buttons.allTextContents();
      const vehicle = names.findIndex((n) => n.includes('Last update'));
      if (vehicle >= 0 && (bubbles > 0 || !names.some((n) => / vehicles together, zoom in$/.test(n)))) {
        await buttons.nth(vehicle).focus();
        break;
      }
      const bubble = names.findIndex((n) => / vehicles together, zoom in$/.test(n));
      expect(bubble).toBeGreaterThanOrEqual(0);
      await buttons.nth(bubble).focus();
      const before = await page.evaluate(() => (document.querySelector('[data-testid=fleet-map] [data-testid=map-view]') as HTMLElement & { mapHandle?: { getCameraPosition(): { zoom: number } } })?.mapHandle?.getCameraPosition().zoom ?? 0);
      await page.keyboard.press('Enter');
      bubbles++;
      await expect.poll(() => page.evaluate(() => (document.querySelector('[data-testid=fleet-map] [data-testid=map-view]') as HTMLElement & { mapHandle?: { getCameraPosition(): { zoom: number } } })?.mapHandle?.getCameraPosition().zoom ?? 0)).toBeGreaterThan(before);
      // The bubble's button goes as the map zooms in: focus goes on to the list, not to the page.
      await expect.poll(async () => (await focused(page)).cls, { timeout: 5000 }).toContain('marker-list__item');
      await page.waitForTimeout(600);
    }
    const name = (await focused(page)).name;
    expect(name).toMatch(/, Last update /);
    await page.keyboard.press('Enter');
    const card = page.getByTestId('fleet-card');
    await card.waitFor();
    await expect.poll(() => card.evaluate((c) => c.contains(document.activeElement))).toBe(true);
    expect(await card.textContent()).toContain(name.split(',')[0]);
    await screenshot(page, 'keyboard-fleet-map-card');
    await page.keyboard.press('Escape');
    await expect.poll(() => card.count()).toBe(0);
    expect((await focused(page)).name).toBe(name);
    await context.close();
  });

  it('every control the keyboard reaches on the live view shows the theme\'s ring, at 3:1 or more against what is around it', { timeout: 60_000 }, async () => {
    const { page, context } = await app.open();
    await signInPastWarning(page);
    await page.locator('.terminal-row', { hasText: 'Office Car' }).first().click();
    await page.getByTestId('TerminalDetailsScreen').waitFor();
    await expect.poll(() => page.getByTestId('speed-value').textContent(), { timeout: 15_000 }).not.toBe('---');
    const weak: string[] = [];
    const seen = new Set<string>();
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      const ring = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return undefined;
        const s = getComputedStyle(el);
        const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
        const lum = ([r, g, b]: number[]) => [r, g, b].map((v) => { const c = v / 255; return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4; }).reduce((a, c, k) => a + c * [0.2126, 0.7152, 0.0722][k]!, 0);
        // What the ring stands on: the first ancestor with a ground of its own (the map counts as light ground).
        let ground = [255, 255, 255];
        for (let p = el.parentElement; p; p = p.parentElement) {
          const c = rgb(getComputedStyle(p).backgroundColor);
          if (c.length >= 3 && (c.length === 3 || c[3]! > 0.5)) {
            ground = c.slice(0, 3);
            break;
          }
        }
        const ringColour = rgb(s.outlineColor).slice(0, 3);
        const [hi, lo] = [lum(ringColour), lum(ground)].sort((a, b) => b - a);
        return { name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30), style: s.outlineStyle, width: parseFloat(s.outlineWidth), contrast: (hi! + 0.05) / (lo! + 0.05) };
      });
      if (!ring || seen.has(ring.name)) continue;
      seen.add(ring.name);
      if (ring.style === 'none' || ring.width < 2 || ring.contrast < 3) weak.push(`${ring.name}: ${ring.style} ${ring.width}px ${ring.contrast.toFixed(2)}:1`);
    }
    expect(seen.size).toBeGreaterThan(8);
    expect(weak).toEqual([]);
    await context.close();
  });

  it('nothing a finger presses is under 44 x 44, on every screen', { timeout: 150_000 }, async () => {
    const { page, context } = await app.open({ clock: true });
    const found: Record<string, string[]> = {};
    const measure = async (screen: string) => {
      await page.waitForTimeout(400);
      const small = await smallTargets(page);
      if (small.length) found[screen] = small;
    };
    await page.getByTestId('LoginScreen').waitFor();
    await measure('sign-in');
    await page.locator('#login-username').fill('demo');
    await page.locator('#login-password').fill('demo1234');
    await page.locator('#login-password').press('Enter');
    await page.getByTestId('NavScreen').waitFor();
    const warning = page.getByRole('dialog', { name: 'Device warning' });
    await warning.waitFor({ timeout: 10_000 });
    await measure('device-warning');
    await page.keyboard.press('Escape');
    await page.locator('.terminal-row').first().waitFor();
    await measure('fleet-list');
    await page.getByRole('radio', { name: /map/i }).click();
    await page.getByTestId('fleet-map').waitFor();
    await measure('fleet-map');
    await page.getByRole('radio', { name: /list/i }).click();
    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByTestId('ProfileScreen').waitFor();
    await measure('account');
    await page.getByTestId('language-row').click();
    await page.getByRole('dialog').waitFor();
    await measure('language-dialog');
    await page.keyboard.press('Escape');
    await page.getByRole('tab', { name: 'Home' }).click();

    await page.locator('.terminal-row', { hasText: 'Office Car' }).first().click();
    await page.getByTestId('TerminalDetailsScreen').waitFor();
    await expect.poll(() => page.getByTestId('speed-value').textContent(), { timeout: 15_000 }).not.toBe('---');
    await measure('live-view');
    await page.getByRole('button', { name: 'Map layers' }).click();
    await page.getByRole('menu').waitFor();
    await measure('layer-menu');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Route Analysis' }).click();
    await page.getByRole('dialog', { name: 'Select date' }).waitFor({ timeout: 15_000 });
    await measure('date-picker');
    await pickYesterday(page);
    await expect.poll(() => page.getByTestId('RouteAnalysisScreen').getAttribute('data-state'), { timeout: 30_000 }).toBe('SUCCESS');
    await measure('route-bar');
    await page.locator('.route-analysis__filter').click();
    await page.getByRole('dialog').waitFor();
    await measure('event-filter');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Play route' }).click();
    await page.locator('.route-playback').waitFor();
    await measure('route-playback');
    await page.getByRole('button', { name: 'Close playback' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('TerminalDetailsScreen').waitFor();
    await page.getByRole('button', { name: 'Speed', exact: true }).click();
    await page.getByTestId('SpeedReportScreen').waitFor();
    await page.getByTestId('speed-chart').waitFor({ timeout: 15_000 });
    await measure('speed-report');
    await page.locator('.report-appbar button').first().click();
    await page.getByTestId('TerminalDetailsScreen').waitFor();
    await page.getByRole('button', { name: 'Distance', exact: true }).click();
    await page.getByTestId('distance-list').waitFor({ timeout: 15_000 });
    await measure('distance-list');
    await page.locator('.report-appbar button').nth(1).click();
    await page.getByTestId('distance-chart').waitFor();
    await measure('distance-chart');
    await page.locator('.report-appbar button').first().click();
    await page.getByTestId('TerminalDetailsScreen').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('HomeScreen').waitFor();
    await page.clock.fastForward('01:01');
    await page.getByTestId('RatingSheet').waitFor();
    await page.clock.runFor(1700);
    await measure('rating-sheet');
    expect(found).toEqual({});
    await context.close();
  });
});

/**
 * Controls on screen whose touch is under 44 x 44 CSS pixels, as "name WxH". A control inside a
 * label counts with the label, which takes the same tap. Left out, each for its reason: the
 * calendar's own buttons (inside the toolkit's shadow root, which this does not look into), links
 * inside running text, and the lists kept out of sight for screen readers until they have focus.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, summary, [role="button"], [role="tab"], [role="radio"], [role="menuitemradio"], [role="menuitemcheckbox"], [tabindex="0"]');
    for (const el of controls) {
      if (el.closest('[inert], [aria-hidden="true"], .visually-hidden, .marker-list:not(:focus-within)') || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (el.tabIndex < 0 && el.getAttribute('role') === null && !['BUTTON', 'INPUT', 'A'].includes(el.tagName)) continue;
      if (el.matches('.popup-menu-layer__backdrop, [data-testid=distance-list], .maplibregl-canvas')) continue;
      const target = el.closest('label') ?? el;
      const r = target.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.width < 43.5 || r.height < 43.5) out.push(`${(el.getAttribute('aria-label') ?? el.textContent ?? el.className).trim().slice(0, 40)} ${Math.round(r.width)}x${Math.round(r.height)}`);
    }
    return out;
  });
}
