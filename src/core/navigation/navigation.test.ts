import { describe, expect, it, vi } from 'vitest';
import { registry } from '../state/registry';
import { NavigationStack } from './navigation';
import type { NoArgs } from './routes';

type Screens = { home: NoArgs; details: NoArgs; report: NoArgs };

describe('navigation stack', () => {
  class ScreenController {
    onClose = vi.fn();
  }

  it('releases the controllers a route registered when the route leaves', () => {
    const nav = new NavigationStack<Screens>();
    nav.replaceAll('home');
    nav.push('details');
    const c = registry.put(ScreenController, () => new ScreenController(), nav.top!.scope);
    expect(registry.isRegistered(ScreenController)).toBe(true);
    nav.replace('report');
    expect(registry.isRegistered(ScreenController)).toBe(false);
    expect(c.onClose).toHaveBeenCalledOnce();
  });

  it('has no screen for a name the table does not hold, whatever its spelling', () => {
    const nav = new NavigationStack<Screens>();
    const Home = () => null;
    nav.registerScreens({ home: Home });
    expect(nav.screenFor('home')).toBe(Home);
    for (const name of ['toString', '__proto__', 'constructor', 'hasOwnProperty', 'details']) expect(nav.screenFor(name)).toBeUndefined();
  });

  it('back closes a dialog first, then asks the top screen, then pops', () => {
    const nav = new NavigationStack<Screens>();
    nav.replaceAll('home');
    nav.push('details');
    const handled = vi.fn(() => true);
    nav.top!.backHandler = handled;
    nav.showDialog(() => null, { dismissible: true });
    expect(nav.isDialogOpen).toBe(true);
    nav.handleBack();
    expect(nav.isDialogOpen).toBe(false);
    nav.handleBack();
    expect(handled).toHaveBeenCalledOnce();
    expect(nav.entries).toHaveLength(2);
    nav.top!.backHandler = undefined;
    nav.handleBack();
    expect(nav.entries.map((e) => e.name)).toEqual(['home']);
  });

  it('a dialog that must not be dismissed stays on back', () => {
    const nav = new NavigationStack<Screens>();
    nav.replaceAll('home');
    nav.showDialog(() => null, { dismissible: false });
    nav.handleBack();
    expect(nav.isDialogOpen).toBe(true);
  });
});
