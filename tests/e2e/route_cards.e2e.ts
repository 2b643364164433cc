import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appForFile } from './app_for_file';
import { screenshot } from './harness';
import { openRouteOfYesterday } from './route_steps';

const app = appForFile();

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface DrawnMarker {
  id: string;
  lat: number;
  lng: number;
  /** Where the picture's bottom middle is drawn, in page pixels. */
  x: number;
  y: number;
  /** Its fan-out offset. */
  dx: number;
  tappable: boolean;
}

async function showEveryKind(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Filter events' }).click();
  const dialog = page.getByRole('dialog', { name: 'Select Event' });
  await dialog.getByLabel('Select Event').check();
  await dialog.getByRole('button', { name: 'Add Event' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The event markers as the map draws them, their fan-out offsets included. */
function drawnMarkers(page: Page): Promise<DrawnMarker[]> {
  return page.evaluate(() => {
    const el = document.querySelector('[data-testid="map-view"]') as (HTMLElement & { mapHandle?: import('../../src/widgets/map/map_types').MapHandle }) | null;
    const h = el!.mapHandle!;
    const box = el!.getBoundingClientRect();
    const layer = h.layers.get('route_markers') as { visible(): import('../../src/widgets/map/layers/marker_source').MapMarker[] };
    return layer.visible().map((m) => {
      const p = h.project(m.position);
      const [dx, dy] = m.offset ?? [0, 0];
      return { id: m.id, lat: m.position.latitude, lng: m.position.longitude, x: box.left + p.x + dx, y: box.top + p.y + dy, dx, tappable: m.onTap !== undefined };
    });
  });
}

/** Moves the camera so that a map position is drawn at a page point. */
async function bringTo(page: Page, lat: number, lng: number, x: number, y: number): Promise<void> {
  await page.evaluate(
    ([lat, lng, x, y]) => {
      const el = document.querySelector('[data-testid="map-view"]') as HTMLElement & { mapHandle?: import('../../src/widgets/map/map_types').MapHandle };
      const h = el.mapHandle!;
      const box = el.getBoundingClientRect();
      // Twice: the projection is not linear in latitude, the second step takes up what the first missed.
      for (let k = 0; k < 2; k++) {
        const cam = h.getCameraPosition();
        const p = h.project({ latitude: lat, longitude: lng } as never);
        const east = h.project({ latitude: lat, longitude: lng + 0.001 } as never);
        const north = h.project({ latitude: lat + 0.001, longitude: lng } as never);
        const perLng = (east.x - p.x) / 0.001;
        const perLat = (north.y - p.y) / 0.001;
        const target = { latitude: cam.target.latitude + (p.y - (y - box.top)) / perLat, longitude: cam.target.longitude + (p.x - (x - box.left)) / perLng };
        h.moveCamera({ target: target as never });
      }
    },
    [lat, lng, x, y] as const,
  );
  await page.waitForTimeout(300);
}

/** The boxes of what floats over the map (buttons, cards, the legend), outside the event card. */
function floatingBoxes(page: Page): Promise<(Rect & { what: string })[]> {
  return page.evaluate(() => {
    const screen = document.querySelector('[data-testid="RouteAnalysisScreen"]')!;
    const out: (Rect & { what: string })[] = [];
    for (const el of screen.querySelectorAll<HTMLElement>('button, .route-card, .speed-legend')) {
      if (el.closest('[data-testid="info-window"]') || el.closest('.app-map')) continue;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      out.push({ left: r.left, top: r.top, right: r.right, bottom: r.bottom, what: el.getAttribute('aria-label') ?? el.className });
    }
    return out;
  });
}

async function expectCardInsideFreeMap(page: Page, where: string): Promise<void> {
  const card = page.getByRole('dialog', { name: 'Event details' });
  await card.waitFor({ timeout: 5000 });
  const box = (await card.locator('.info-window__card').boundingBox())!;
  const rect = { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
  const view = page.viewportSize()!;
  expect(rect.left, where).toBeGreaterThanOrEqual(0);
  expect(rect.top, where).toBeGreaterThanOrEqual(0);
  expect(rect.right, where).toBeLessThanOrEqual(view.width);
  expect(rect.bottom, where).toBeLessThanOrEqual(view.height);
  for (const other of await floatingBoxes(page)) {
    const overlaps = rect.left < other.right && other.left < rect.right && rect.top < other.bottom && other.top < rect.bottom;
    expect(overlaps, `${where}: the card lies under ${other.what}`).toBe(false);
  }
  // Every row is readable and the close button is the thing under a finger on it.
  const body = card.locator('.info-window__body');
  expect(await body.evaluate((el) => el.scrollHeight <= el.clientHeight + 1), `${where}: rows cut off`).toBe(true);
  // A registration number in a row ("…CHA-55-8787") stays on one line.
  const brokenNumbers = await card.evaluate((el) =>
    [...el.querySelectorAll('.route-info__value')].filter((value) => {
      const text = value.textContent ?? '';
      const number = /[^\s-]+-\d+-\d+$/.exec(text);
      if (!number) return false;
      const nodes: Text[] = [];
      const walk = document.createTreeWalker(value, NodeFilter.SHOW_TEXT);
      while (walk.nextNode()) nodes.push(walk.currentNode as Text);
      const range = document.createRange();
      let skip = number.index;
      for (const n of nodes) {
        if (skip < n.data.length) {
          range.setStart(n, skip);
          break;
        }
        skip -= n.data.length;
      }
      const last = nodes[nodes.length - 1];
      range.setEnd(last, last.data.length);
      return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size > 1;
    }).map((v) => v.textContent),
  );
  expect(brokenNumbers, where).toEqual([]);
  const close = (await card.getByRole('button', { name: 'Close' }).boundingBox())!;
  const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'), [close.x + close.width / 2, close.y + close.height / 2]);
  expect(hit, where).toBe('Close');
}

describe('route event cards and markers', () => {
  it('keeps each card inside the free map and lets every marker on one spot be tapped', { timeout: 180_000 }, async () => {
    const { page, context } = await app.open();
    await openRouteOfYesterday(page);
    await showEveryKind(page);
    await page.waitForTimeout(1200);

    // A parking event is an engine start too: two markers of different kinds on one spot.
    const markers = await drawnMarkers(page);
    const spots = new Map<string, DrawnMarker[]>();
    for (const m of markers.filter((m) => m.tappable)) {
      const key = `${m.lat.toFixed(7)},${m.lng.toFixed(7)}`;
      spots.set(key, [...(spots.get(key) ?? []), m]);
    }
    const shared = [...spots.values()].find((list) => new Set(list.map((m) => m.id.replace(/_[^_]*$/, ''))).size > 1);
    expect(shared, 'a spot with markers of two kinds').toBeDefined();
    await bringTo(page, shared![0].lat, shared![0].lng, 195, 420);
    await screenshot(page, 'route-shared-spot');
    const cards = new Set<string>();
    for (const m of (await drawnMarkers(page)).filter((d) => shared!.some((s) => s.id === d.id))) {
      await page.mouse.click(m.x, m.y - 8);
      const card = page.getByRole('dialog', { name: 'Event details' });
      await card.waitFor({ timeout: 5000 });
      cards.add((await card.textContent()) ?? '');
      await card.getByRole('button', { name: 'Close' }).click();
      await card.waitFor({ state: 'detached' });
    }
    expect(cards.size, 'one card per marker on the spot').toBe(shared!.length);

    // Near each edge, with the bar and then the playback panel below. The idle card is the tallest.
    const idle = markers.find((m) => m.id.startsWith('idle_')) ?? markers.find((m) => m.tappable)!;
    const places: [string, number, number][] = [
      ['right edge', 384, 420],
      ['left edge', 6, 420],
      ['under the buttons', 250, 130],
      ['above the bar', 195, 560],
    ];
    const tapAt = async (where: string, x: number, y: number) => {
      await bringTo(page, idle.lat, idle.lng, x - idle.dx, y);
      const m = (await drawnMarkers(page)).find((d) => d.id === idle.id)!;
      await page.mouse.click(m.x, m.y - 8);
      await expectCardInsideFreeMap(page, where);
      await screenshot(page, `route-card-${where.replace(/ /g, '-')}`);
      await page.getByRole('dialog', { name: 'Event details' }).getByRole('button', { name: 'Close' }).click();
    };
    for (const [where, x, y] of places) await tapAt(where, x, y);

    // The speed legend opens below the buttons while a card stands there: the card makes room.
    await bringTo(page, idle.lat, idle.lng, 250 - idle.dx, 200);
    const m = (await drawnMarkers(page)).find((d) => d.id === idle.id)!;
    await page.mouse.click(m.x, m.y - 8);
    await page.getByRole('dialog', { name: 'Event details' }).waitFor();
    await page.getByRole('button', { name: 'Map layers' }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Speed colours' }).click();
    await page.keyboard.press('Escape');
    await page.getByTestId('speed-legend').waitFor();
    await page.waitForTimeout(300);
    await expectCardInsideFreeMap(page, 'with the legend');
    await screenshot(page, 'route-card-with-the-legend');
    await page.getByRole('dialog', { name: 'Event details' }).getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'Play route' }).click();
    await page.getByRole('button', { name: 'Pause' }).click();
    const panel = (await page.locator('.route-playback').boundingBox())!;
    // The opened attribution now stands right above the panel, where a person who moved the map by
    // hand would have seen it fold (the library folds it on a drag); the camera here moves by script.
    const opened = page.locator('.maplibregl-ctrl-attrib.maplibregl-compact-show');
    if (await opened.count()) await opened.locator('.maplibregl-ctrl-attrib-button').click();
    await tapAt('above the panel', 195, panel.y - 12);
    const header = (await page.locator('.route-analysis__vehicle-card').boundingBox())!;
    await tapAt('under the vehicle card', 195, header.y + header.height + 30);
    await context.close();
  });
});
