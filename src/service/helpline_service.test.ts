import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testPlatform, type OperatingSystem } from '../platform/platform';
import { notices } from '../utils/toast';
import { HelplineService } from './helpline_service';
import { shownBanners } from '../test/shown_notices';

const NUMBER = '+8809600000000';

function phoneWith(granted: boolean, grantOnRequest: boolean) {
  return { hasCallPermission: vi.fn(async () => granted), requestCallPermission: vi.fn(async () => grantOnRequest), callDirect: vi.fn(async () => undefined) };
}

describe('HelplineService.callHelpLine', () => {
  beforeEach(() => {
    notices.banners.splice(0);
  });

  it.each<[string, OperatingSystem, boolean, boolean, { called: boolean; asked: boolean }]>([
    ['android, permission held: calls without asking', 'android', true, false, { called: true, asked: false }],
    ['android, permission granted on request', 'android', false, true, { called: true, asked: true }],
    ['android, permission refused: nothing, silently', 'android', false, false, { called: false, asked: true }],
  ])('%s', async (_name, os, granted, grantOnRequest, expected) => {
    const phone = phoneWith(granted, grantOnRequest);
    const links = { canOpen: vi.fn(async () => true), open: vi.fn(async () => true) };
    testPlatform({ os, phone, links });
    await HelplineService.callHelpLine(NUMBER);
    expect(phone.callDirect.mock.calls).toEqual(expected.called ? [[NUMBER]] : []);
    expect(phone.requestCallPermission).toHaveBeenCalledTimes(expected.asked ? 1 : 0);
    expect(links.open).not.toHaveBeenCalled();
    expect(notices.banners).toHaveLength(0);
  });

  it.each<OperatingSystem>(['ios', 'web'])('%s hands a tel: address to the system', async (os) => {
    const links = { canOpen: vi.fn(async () => true), open: vi.fn(async () => true) };
    testPlatform({ os, links });
    await HelplineService.callHelpLine(NUMBER);
    expect(links.open).toHaveBeenCalledWith(`tel:${NUMBER}`);
  });

  it('a phone that cannot dial says so', async () => {
    const links = { canOpen: vi.fn(async () => false), open: vi.fn(async () => true) };
    testPlatform({ os: 'ios', links });
    await HelplineService.callHelpLine(NUMBER);
    expect(links.open).not.toHaveBeenCalled();
    expect(shownBanners().at(-1)).toMatchObject({ kind: 'error', title: 'Could not open the dialler.', message: 'Error occur' });
  });
});
