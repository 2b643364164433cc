import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useRef, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { Spinner } from '../widgets/kit';
import { say, t } from '../core/i18n/i18n';
import { navigation, type DialogEntry, type RouteEntry } from '../core/navigation/navigation';
import { RouteContext } from '../core/navigation/route_context';
import { AppErrorBoundary } from './error_boundary';
import { EasyLoading } from '../utils/loading';
import { notices } from '../utils/toast';
import { afterFirstIdle, LottieView, prefetchAnimation } from '../widgets/lottie_view';
import { focusIsLost, focusScreenHeading } from '../core/navigation/screen_focus';

function ScreenLoading() {
  return (
    <div className="screen-loading" role="progressbar" aria-label={t('common.loading')}>
      <Spinner name="crescent" color="primary" />
    </div>
  );
}

let firstScreenMarked = false;

/** Marks when the first real screen has been drawn (read by the start-up benchmark). */
function FirstScreenMark() {
  useEffect(() => {
    if (firstScreenMarked) return;
    firstScreenMarked = true;
    requestAnimationFrame(() => performance.mark('first-screen'));
  }, []);
  return null;
}

let firstScreenShown = false;
const HEADING_WAIT_MS = 3000;

/**
 * Focus follows the screen: a new screen (after the first) puts it on its heading once that is
 * drawn, and a screen shown again by Back gives it back to the row or button that had it.
 */
function useScreenFocus(isTop: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  const wasTop = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) lastFocus.current = e.target;
    };
    el.addEventListener('focusin', onFocusIn);
    return () => el.removeEventListener('focusin', onFocusIn);
  }, []);
  useEffect(() => {
    const before = wasTop.current;
    wasTop.current = isTop;
    if (!isTop || before === true) return;
    const first = !firstScreenShown;
    firstScreenShown = true;
    // The page's first screen: the browser and the screen reader start at its top anyway.
    if (before === undefined && first) return;
    const root = ref.current;
    if (!root) return;
    const back = lastFocus.current;
    if (before === false && back?.isConnected && !back.closest('[inert]') && back.getClientRects().length > 0) {
      back.focus({ preventScroll: true });
      return;
    }
    // The screen's part may still be loading: wait for its heading, unless focus went elsewhere or a dialog took it.
    const started = performance.now();
    const timer = setInterval(() => {
      const done = navigation.isDialogOpen || !focusIsLost() || performance.now() - started > HEADING_WAIT_MS || focusScreenHeading(root);
      if (done) clearInterval(timer);
    }, 50);
    return () => clearInterval(timer);
  }, [isTop]);
  return ref;
}

const Route = observer(function Route({ entry, isTop }: { entry: RouteEntry; isTop: boolean }) {
  const Screen = navigation.screenFor(entry.name);
  const ref = useScreenFocus(isTop);
  return (
    <RouteContext.Provider value={entry}>
      <div ref={ref} className={`route ${isTop ? 'route--top' : 'route--below'}`} aria-hidden={isTop ? undefined : true} inert={!isTop} data-route={entry.name}>
        <AppErrorBoundary entry={entry}>
          <Suspense fallback={<ScreenLoading />}>{Screen ? <Screen args={entry.args as never} /> : <p>Unknown screen {entry.name}</p>}
            <FirstScreenMark /></Suspense>
        </AppErrorBoundary>
      </div>
    </RouteContext.Provider>
  );
});

/** Every screen of the stack stays mounted (keeping its state); only the top one is shown. */
export const NavigationHost = observer(function NavigationHost() {
  const entries = navigation.entries;
  return (
    <div className="navigation-host">
      {entries.map((entry, i) => (
        <Route key={entry.id} entry={entry} isTop={i === entries.length - 1} />
      ))}
    </div>
  );
});

export const DialogHost = observer(function DialogHost() {
  return (
    <>
      {navigation.dialogs.map((d, i) => (
        <div key={d.id} className={`dialog-layer dialog-layer--${d.options.backdrop ?? 'dim'}${d.options.sheet ? ' dialog-layer--sheet' : ''}`}>
          <div
            className="dialog-backdrop"
            data-testid="dialog-backdrop"
            onClick={() => {
              if (d.options.dismissible) d.close();
            }}
          />
          <DialogPanel entry={d} isTop={i === navigation.dialogs.length - 1} />
        </div>
      ))}
    </>
  );
});

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]';

/**
 * The Tab stops under `root` in tree order, those inside components' shadow roots included
 * (the toolkit's calendar keeps its days and month buttons there).
 */
function focusables(root: Element | ShadowRoot): HTMLElement[] {
  const out: HTMLElement[] = [];
  const walk = (node: Element | ShadowRoot) => {
    for (const el of node.children) {
      if (el instanceof HTMLElement && el.matches(FOCUSABLE) && el.tabIndex >= 0 && !el.closest('[inert]') && el.getClientRects().length > 0) out.push(el);
      if (el.shadowRoot) walk(el.shadowRoot);
      walk(el);
    }
  };
  walk(root);
  return out;
}

/** The focused element, looked for inside shadow roots too. */
function deepActiveElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/**
 * A dialog's panel keeps the keyboard inside while it is the top one: focus moves in when it
 * opens, Tab wraps around, Escape does what the back button does, and focus returns to where
 * it was when the dialog closes.
 */
function DialogPanel({ entry: d, isTop }: { entry: DialogEntry; isTop: boolean }) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = panel.current;
    if (!el) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    if (!el.contains(document.activeElement)) (focusables(el)[0] ?? el).focus({ preventScroll: true });
    return () => {
      if (before?.isConnected && before !== document.body && !before.closest('[inert]')) before.focus({ preventScroll: true });
      // What opened the dialog is gone (its screen changed): the shown screen's heading takes focus.
      else setTimeout(() => focusIsLost() && !navigation.isDialogOpen && focusScreenHeading());
    };
  }, []);
  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (!isTop) return;
    if (e.key === 'Escape') {
      e.stopPropagation();
      navigation.handleBack();
      return;
    }
    if (e.key !== 'Tab' || !panel.current) return;
    const items = focusables(panel.current);
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = deepActiveElement();
    if (e.shiftKey && (active === first || active === panel.current)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  };
  return (
    <div ref={panel} tabIndex={-1} onKeyDown={onKeyDown} className={`dialog-panel ${d.options.sheet ? 'dialog-panel--sheet' : ''} ${d.options.panelClass ?? ''}`} role="dialog" aria-modal="true" aria-label={d.options.label}>
      {d.render(d.close)}
    </div>
  );
}

export const BannerHost = observer(function BannerHost() {
  // A notice never lies over a dialog: it waits behind it, and is gone if its time ends first.
  const shown = navigation.dialogs.length === 0 ? notices.banners : [];
  return (
    <div className="banner-host" aria-live="polite">
      {shown.map((b) => (
        <div key={b.id} className={`banner banner--${b.kind}`} role={b.kind === 'error' ? 'alert' : 'status'} data-testid={`banner-${b.kind}`}>
          <div className="banner__title">{say(b.title)}</div>
          <div className="banner__message">{say(b.message)}</div>
        </div>
      ))}
    </div>
  );
});

export const ToastHost = observer(function ToastHost() {
  const shown = navigation.dialogs.length === 0 ? notices.toasts : [];
  return (
    <>
      {shown.map((toast) => (
        <div
          key={toast.id}
          className={`toast toast--${toast.position}`}
          role="status"
          data-testid="toast"
          style={{ background: toast.background, color: toast.color, padding: `${toast.paddingY}px 8px`, ...(toast.position === 'top' ? { top: toast.offset } : toast.position === 'bottom' ? { bottom: toast.offset } : {}) }}
        >
          {say(toast.text)}
        </div>
      ))}
    </>
  );
});

export const LoadingHost = observer(function LoadingHost() {
  // The animation and its player are fetched once the start-up is over, and drawn from the
  // first command on: building it hidden at start would hold up the first screen.
  const mounted = useRef(false);
  if (EasyLoading.visible) mounted.current = true;
  useEffect(() => {
    void afterFirstIdle().then(() => prefetchAnimation(EasyLoading.settings.indicator));
  }, []);
  if (!EasyLoading.configured) return null;
  return (
    <div className={`loading-overlay ${EasyLoading.visible ? 'loading-overlay--visible' : ''}`} data-testid="loading-overlay" aria-hidden={!EasyLoading.visible} style={{ background: EasyLoading.settings.veil }}>
      {mounted.current && <LottieView src={EasyLoading.settings.indicator} paused={!EasyLoading.visible} className="loading-overlay__indicator" label={EasyLoading.visible ? t('common.loading') : undefined} />}
    </div>
  );
});
