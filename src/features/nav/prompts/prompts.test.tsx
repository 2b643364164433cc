import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost } from '../../../app/hosts';
import { DioClient } from '../../../core/network/dio_client';
import { navigation, type RouteEntry } from '../../../core/navigation/navigation';
import { liveViewArgs } from '../../../core/navigation/routes';
import { Terminal } from '../../../domain/terminal';
import { registry } from '../../../core/state/registry';
import type { HttpRequest, HttpTransport } from '../../../platform/http_transport';
import { StoreKeys } from '../../../platform/kv_store';
import { testPlatform, type Platform } from '../../../platform/platform';
import { EasyLoading } from '../../../utils/loading';
import { notices } from '../../../utils/toast';
import { NavScreenController } from '../nav_screen_controller';
import { checkAdvertisement } from './advertisement';
import { isAdDialogDue, isRatingDue, localIsoText } from './prompt_times';
import { ratingValueText } from './rating_command';
import { launchLink } from './shell_prompts';
import { bannerCalls, shownBanners, shownToasts } from '../../../test/shown_notices';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const NOW = new Date(2024, 4, 20, 10, 30, 15, 250).getTime();

const AD = {
  AdvertisementIsActive: '1',
  AdvertisementExpiryTime: '2024-06-30 23:59:59',
  AdvertisementFileThumbnailURL: 'https://ads.example/media/promo.png',
  AdvertisementURL: 'https://www.example.com/offer',
};
const adAnswer = (record: unknown = AD) => ({ Error: { Code: 0 }, Response: { Advertisements: [[record]] } });

/** The multipart body's fields, in order. */
function fieldsOf(req: HttpRequest): [string, string][] {
  return [...(req.body ?? '').matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map((m) => [m[1]!, m[2]!]);
}

function fakeTransport(answer: (req: HttpRequest) => unknown) {
  const sent: HttpRequest[] = [];
  const transport: HttpTransport = {
    send: async (req) => {
      sent.push(req);
      return { status: 200, header: () => undefined, setCookies: [], bodyText: JSON.stringify(answer(req)) };
    },
  };
  return { sent, transport };
}

let p: Platform;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  registry.clear();
  p = testPlatform();
  notices.banners = [];
  notices.toasts = [];
});
afterEach(() => {
  cleanup();
  navigation.dialogs.forEach((d) => d.close());
  vi.useRealTimers();
});

describe('due rules', () => {
  it.each([
    ['dialog: never closed', 'ad', undefined, true],
    ['dialog: closed 23 h 59 min ago', 'ad', localIsoText(new Date(NOW - 24 * HOUR + MIN)), false],
    ['dialog: closed 24 h ago', 'ad', localIsoText(new Date(NOW - 24 * HOUR)), true],
    ['dialog: stored time in the future', 'ad', localIsoText(new Date(NOW + HOUR)), false],
    ['dialog: unreadable text', 'ad', 'yesterday', true],
    ['dialog: not a text', 'ad', 42, true],
    ['rating: never submitted', 'rating', undefined, true],
    ['rating: submitted 13 days 23 h ago', 'rating', localIsoText(new Date(NOW - 14 * DAY + HOUR)), false],
    ['rating: submitted 14 days ago', 'rating', localIsoText(new Date(NOW - 14 * DAY)), true],
    ['rating: unreadable text', 'rating', '2024-13-45T99:00:00', true],
  ] as const)('%s → due %s', (_name, which, stored, due) => {
    const key = which === 'ad' ? StoreKeys.lastAdDialogShowedTime : StoreKeys.lastRatingShowedTime;
    if (stored !== undefined) p.store.write(key, stored);
    expect((which === 'ad' ? isAdDialogDue : isRatingDue)(p.store)).toBe(due);
  });

  it('stores local wall-clock time without a zone', () => {
    expect(localIsoText(new Date(NOW))).toBe('2024-05-20T10:30:15.250');
  });
});

describe('advertisement record', () => {
  const past = localIsoText(new Date(NOW - MIN)).replace('T', ' ').slice(0, 19);
  it.each([
    ['no Response', {}, 'no Advertisements list'],
    ['Advertisements not a list', { Response: { Advertisements: {} } }, 'no Advertisements list'],
    ['empty outer list', { Response: { Advertisements: [] } }, 'no inner advertisement list'],
    ['empty inner list', { Response: { Advertisements: [[]] } }, 'inner advertisement list is empty'],
    ['null record', adAnswer(null), 'advertisement record is null'],
    ['active as the number 1', adAnswer({ ...AD, AdvertisementIsActive: 1 }), 'not active'],
    ['inactive', adAnswer({ ...AD, AdvertisementIsActive: '0' }), 'not active'],
    ['unreadable expiry', adAnswer({ ...AD, AdvertisementExpiryTime: 'soon' }), 'expiry time is unreadable'],
    ['no expiry', adAnswer({ ...AD, AdvertisementExpiryTime: undefined }), 'expiry time is unreadable'],
    ['expired a minute ago', adAnswer({ ...AD, AdvertisementExpiryTime: past }), 'expired'],
    ['empty picture', adAnswer({ ...AD, AdvertisementFileThumbnailURL: '' }), 'no picture or no link'],
    ['no link', adAnswer({ ...AD, AdvertisementURL: undefined }), 'no picture or no link'],
    ['picture over plain http', adAnswer({ ...AD, AdvertisementFileThumbnailURL: 'http://ads.example/p.png' }), 'picture address is not https'],
    ['picture from http loopback outside development', adAnswer({ ...AD, AdvertisementFileThumbnailURL: 'http://127.0.0.1:8082/p.png' }), 'picture address is not https'],
    ['javascript link', adAnswer({ ...AD, AdvertisementURL: 'javascript:alert(1)' }), 'link is not a web link'],
    ['intent link', adAnswer({ ...AD, AdvertisementURL: 'intent://scan#Intent;end' }), 'link is not a web link'],
  ])('%s: no dialog', (_name, body, reason) => {
    const check = checkAdvertisement(body, NOW, false);
    expect(check.ad).toBeUndefined();
    expect(check.reason).toContain(reason);
  });

  it('takes an active, unexpired record with web addresses, and loopback pictures in development', () => {
    expect(checkAdvertisement(adAnswer(), NOW, false).ad).toEqual({ pictureUrl: AD.AdvertisementFileThumbnailURL, linkUrl: AD.AdvertisementURL });
    const local = adAnswer({ ...AD, AdvertisementFileThumbnailURL: 'http://127.0.0.1:8082/p.png', AdvertisementURL: 'http://www.example.com/' });
    expect(checkAdvertisement(local, NOW, true).ad?.pictureUrl).toBe('http://127.0.0.1:8082/p.png');
  });
});

describe('star animation', () => {
  it('fills a quarter star every 70 ms and stops after 20 ticks at exactly 5', () => {
    const c = new NavScreenController(DioClient.createForTest(fakeTransport(() => ({})).transport), p.store);
    c.initialRatingAnimation();
    vi.advanceTimersByTime(70 * 19);
    expect(c.starValue).toBe(4.75);
    vi.advanceTimersByTime(70);
    expect(c.starValue).toBe(5);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is full at once, pickable straight away, when the system asks for less motion', () => {
    const before = window.matchMedia;
    window.matchMedia = ((q: string) => ({ matches: q.includes('reduce'), media: q, addEventListener() {}, removeEventListener() {} })) as unknown as typeof window.matchMedia;
    try {
      const c = new NavScreenController(DioClient.createForTest(fakeTransport(() => ({})).transport), p.store);
      c.initialRatingAnimation();
      expect(c.starValue).toBe(5);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      window.matchMedia = before;
    }
  });

  it('stops when the shell controller is released', () => {
    const c = registry.put(NavScreenController, () => new NavScreenController(DioClient.createForTest(fakeTransport(() => ({})).transport), p.store));
    c.initialRatingAnimation();
    vi.advanceTimersByTime(70 * 5);
    registry.delete(NavScreenController);
    vi.advanceTimersByTime(70 * 30);
    expect(c.starValue).toBe(1.25);
  });
});

it.each([
  [1, '1.0'],
  [3, '3.0'],
  [5, '5.0'],
  [0, '1.0'],
  [Number.NaN, '5.0'],
])('rating %s is sent as "%s"', (rating, text) => {
  expect(ratingValueText(rating)).toBe(text);
});

describe('the two flows on the shell', () => {
  function shell(answer: (req: HttpRequest) => unknown, entry?: RouteEntry) {
    const fake = fakeTransport(answer);
    p = testPlatform({ http: fake.transport, store: p.store });
    const controller = registry.put(NavScreenController, () => new NavScreenController(DioClient.createForTest(fake.transport), p.store));
    let mounted = true;
    controller.onShellShown(() => mounted, entry);
    return { controller, sent: fake.sent, leave: () => ((mounted = false), registry.delete(NavScreenController)) };
  }

  it('signing out during the waits sends nothing and shows nothing', async () => {
    const { sent, leave } = shell(() => adAnswer());
    await vi.advanceTimersByTimeAsync(59 * 1000);
    leave();
    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect(sent).toHaveLength(0);
    expect(navigation.dialogs).toHaveLength(0);
  });

  it.each([
    ['a screen pushed over the shell', () => void navigation.push('terminalDetails', liveViewArgs(new Terminal({ terminalId: '860001' })))],
    ['the device warning open over it', () => void navigation.showDialog(() => null, { label: 'Device warning' })],
  ])('%s: neither prompt shows, and the promotion is not even asked for', async (_n, cover) => {
    navigation.replaceAll('nav');
    const { sent } = shell(() => adAnswer(), navigation.top);
    await vi.advanceTimersByTimeAsync(30 * 1000);
    cover();
    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect(sent).toHaveLength(0);
    expect(navigation.dialogs.map((d) => d.options.label).filter((l) => l !== 'Device warning')).toEqual([]);
  });

  it('a device warning opened with the first list load, then closed, still lets the rating come at 60 s', async () => {
    navigation.replaceAll('nav');
    const entry = navigation.top;
    void navigation.showDialog(() => null, { label: 'Device warning' });
    shell(() => adAnswer(), entry);
    await vi.advanceTimersByTimeAsync(30 * 1000);
    navigation.closeTopDialog();
    await vi.advanceTimersByTimeAsync(30 * 1000);
    expect(navigation.dialogs.map((d) => d.options.label)).toHaveLength(1);
  });

  it('signing out between the sheet and the dialog stops the dialog', async () => {
    const { sent, leave } = shell(() => adAnswer());
    await vi.advanceTimersByTimeAsync(60 * 1000);
    expect(navigation.dialogs).toHaveLength(1);
    leave();
    navigation.closeTopDialog();
    await vi.advanceTimersByTimeAsync(2 * MIN);
    expect(sent).toHaveLength(0);
    expect(navigation.dialogs).toHaveLength(0);
  });

  it('asks for the advertisement at 120 s with its fields in order, and its close button starts the rest', async () => {
    p.store.write(StoreKeys.lastRatingShowedTime, localIsoText(new Date(NOW - DAY)));
    const { sent } = shell(() => adAnswer());
    render(<DialogHost />);
    await act(() => vi.advanceTimersByTimeAsync(120_000 - 1));
    expect(sent).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(sent.map((r) => [r.service, r.method, r.path])).toEqual([['ads', 'POST', '/']]);
    expect(fieldsOf(sent[0]!)).toEqual([
      ['_Script', 'API/V2/Entry'],
      ['_Module', 'Advertisement'],
      ['_Method', 'Get'],
      ['API_CLIENT_KEY', expect.stringMatching(/^[0-9a-f]{32}$/)],
      ['PanelCode', 'KPX'],
    ]);
    expect(sent[0]!.headers.Cookie).toBeUndefined();
    expect(screen.getByTestId('ad-picture-placeholder')).toBeInTheDocument();
    fireEvent.error(screen.getByRole('button', { name: 'Open the promotion' }).querySelector('img')!);
    expect(screen.getByTestId('ad-picture-failed')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(navigation.dialogs).toHaveLength(0);
    expect(p.store.read(StoreKeys.lastAdDialogShowedTime)).toBe(localIsoText(new Date(NOW + 120_000)));
  });

  it('a dialog closed by the back action leaves the promotion due', async () => {
    p.store.write(StoreKeys.lastRatingShowedTime, localIsoText(new Date(NOW)));
    const { controller } = shell(() => adAnswer());
    await vi.advanceTimersByTimeAsync(120_000);
    expect(navigation.dialogs).toHaveLength(1);
    navigation.handleBack();
    expect(navigation.dialogs).toHaveLength(0);
    expect(controller.canShowAdDialog()).toBe(true);
  });

  it('the sheet comes at 60 s, its stars only fill while animating, and three picked stars send "3.0"', async () => {
    p.store.write(StoreKeys.lastAdDialogShowedTime, localIsoText(new Date(NOW)));
    p.store.write(StoreKeys.userCookie, 'QLXSESSION=abc');
    p.store.write(StoreKeys.userInfo, { UserID: '17', UserName: 'Demo' });
    const { sent } = shell(() => ({ Error: { Code: 0, Description: 'Success' } }));
    render(<DialogHost />);
    await act(() => vi.advanceTimersByTimeAsync(60_000 - 1));
    expect(screen.queryByTestId('RatingSheet')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1 + 70 * 10));
    expect(screen.getByRole('img', { name: '2.5 of 5 stars' })).toBeInTheDocument();
    expect(screen.queryByRole('radio')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(70 * 10));
    expect(screen.getByRole('radio', { name: '5 stars' })).toHaveAttribute('aria-checked', 'true');

    fireEvent.click(screen.getByRole('radio', { name: '3 stars' }));
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.queryByTestId('RatingSheet')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(0));

    expect(fieldsOf(sent[0]!)).toEqual([
      ['_Script', 'API/V1/rating/Create'],
      ['UserID', '17'],
      ['RatingCategoryID', '2'],
      ['RatingValue', '3.0'],
    ]);
    expect(sent[0]!.headers.Cookie).toBe('QLXSESSION=abc');
    expect(p.store.read(StoreKeys.lastRatingShowedTime)).toBe(localIsoText(new Date(Date.now())));
    expect(shownToasts().map((t) => [t.text, t.position, t.offset, t.durationMs])).toEqual([['Thank you for your feedback', 'bottom', 30, 4000]]);
    expect(EasyLoading.visible).toBe(false);
  });
});

describe('rating submission failures', () => {
  it.each([
    ['a refusal', { UserID: '17' }, { Error: { Code: 1, Description: 'Rating already given' } }, ['Rating already given', 'Error Occur'], 1],
    ['an answer without Error', { UserID: '17' }, { Response: {} }, ['The rating answer carried no Error', 'Error occur'], 1],
    ['no stored user', undefined, { Error: { Code: 0 } }, ['No signed-in user record', 'Error occur'], 0],
  ])('%s: one banner, nothing stored, overlay hidden', async (_name, user, answer, banner, requests) => {
    const fake = fakeTransport(() => answer);
    if (user) p.store.write(StoreKeys.userInfo, user);
    const c = new NavScreenController(DioClient.createForTest(fake.transport), p.store);
    expect(await c.onSubmitRating()).toBe(false);
    expect(shownBanners().map((b) => [b.title, b.message])).toEqual([banner]);
    expect(fake.sent).toHaveLength(requests);
    expect(p.store.has(StoreKeys.lastRatingShowedTime)).toBe(false);
    expect(EasyLoading.visible).toBe(false);
  });
});

describe('links', () => {
  it('opens web links only; a refused or failed opening is one error banner', async () => {
    const open = vi.fn(async (url: string) => !url.includes('refused'));
    const shown = vi.spyOn(notices, 'showBanner');
    await launchLink('https://www.example.com/offer', { canOpen: async () => true, open });
    await launchLink('file:///etc/passwd', { canOpen: async () => true, open });
    await launchLink('https://refused.example/', { canOpen: async () => true, open });
    expect(open.mock.calls.map((c) => c[0])).toEqual(['https://www.example.com/offer', 'https://refused.example/']);
    expect(bannerCalls(shown.mock.calls).map(([, title, message]) => [title, message])).toEqual([
      ['Only web links can be opened', 'Error occur'],
      ['Could not launch https://refused.example/', 'Error occur'],
    ]);
    shown.mockRestore();
  });
});
