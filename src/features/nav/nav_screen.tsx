import { Icon } from '../../widgets/kit';
import { home, homeOutline, person, personOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { DioClient } from '../../core/network/dio_client';
import type { ScreenProps } from '../../core/navigation/navigation';
import { useRoute } from '../../core/navigation/route_context';
import { registry, type RegistryScope } from '../../core/state/registry';
import { platform } from '../../platform/platform';
import { HomeController } from './home/home_controller';
import { HomeScreen } from './home/home_screen';
import { NavScreenController } from './nav_screen_controller';
import { ProfileController } from './profile/profile_controller';
import { ProfileScreen } from './profile/profile_screen';
import './nav.css';
import { observer } from 'mobx-react-lite';
import { t } from '../../core/i18n/i18n';
import { useRovingFocus } from '../../widgets/roving_focus';

const TABS = [
  { label: 'nav.home', icon: homeOutline, selectedIcon: home },
  { label: 'nav.account', icon: personOutline, selectedIcon: person },
] as const;

/**
 * Creates the shell's controllers, in this order, in the shell route's scope: they outlive the
 * vehicle screens pushed above the shell, and go when the stack is replaced (sign-out).
 */
function registerShellControllers(scope: RegistryScope | undefined): NavScreenController {
  const client = DioClient.instance;
  const { store, appVersion } = platform();
  const shell = registry.put(NavScreenController, () => new NavScreenController(client, store), scope);
  registry.put(HomeController, () => new HomeController(client, store), scope);
  registry.put(ProfileController, () => new ProfileController(store, appVersion), scope);
  return shell;
}

export const NavScreen = observer(function NavScreen(_props: ScreenProps<'nav'>) {
  const route = useRoute();
  const [shell] = useState(() => registerShellControllers(route?.scope));
  const [selected, setSelected] = useState(0);
  const tabs = useRovingFocus({ current: selected, count: TABS.length, onMove: setSelected });
  const mounted = useRef(false);
  const started = useRef(false);

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      shell.onShellShown(() => mounted.current, route);
    }
    return () => {
      mounted.current = false;
    };
  }, [shell, route]);

  return (
    <div className="nav-screen" data-testid="NavScreen">
      <header className="nav-app-bar">
        <img className="nav-app-bar__logo" src="assets/images/veldra_logo.png" alt={t('login.logo')} width={180} />
      </header>
      <main className="nav-body">
        <div className="nav-page" id="nav-page" role="tabpanel" aria-labelledby={`nav-tab-${selected}`}>
          {selected === 0 ? <HomeScreen /> : <ProfileScreen />}
        </div>
      </main>
      {/* The bar stays a navigation landmark; the tabs inside it are the tab list. */}
      <nav className="nav-bar" aria-label={t('nav.sections')}>
        <div className="nav-bar__tabs" role="tablist" aria-label={t('nav.sections')} onKeyDown={tabs.onKeyDown} onBlur={tabs.onBlur}>
        {TABS.map((tab, i) => {
          const isSelected = i === selected;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              id={`nav-tab-${i}`}
              aria-selected={isSelected}
              aria-controls="nav-page"
              data-roving={i}
              tabIndex={tabs.tabIndexOf(i)}
              onFocus={() => tabs.onFocusItem(i)}
              className={`nav-bar__item${isSelected ? ' nav-bar__item--selected' : ''}`}
              onClick={() => setSelected(i)}
            >
              <span className="nav-bar__indicator">
                <Icon icon={isSelected ? tab.selectedIcon : tab.icon} aria-hidden="true" />
              </span>
              <span className="nav-bar__label">{t(tab.label)}</span>
            </button>
          );
        })}
        </div>
      </nav>
    </div>
  );
});
