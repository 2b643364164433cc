/**
 * Where the keyboard goes when the screen changes: a new screen's heading, so that a screen
 * reader starts reading there and Tab goes on from the top of it.
 */
const HEADINGS = ['[data-screen-heading]', 'h1', 'h2', 'main'];

/** The heading of the shown screen (`root` is its route), or undefined while it is not drawn yet. */
function screenHeading(root: ParentNode): HTMLElement | undefined {
  for (const selector of HEADINGS) {
    for (const el of root.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[inert], [aria-hidden="true"]') || el.getClientRects().length === 0) continue;
      return el;
    }
  }
  return undefined;
}

/** The top screen's route element. */
function topRoute(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.route--top');
}

/** Focus is nowhere a person can see: on the page itself, gone with its element, or on a screen below. */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected || active.closest('[inert]') !== null;
}

/** Puts focus on the shown screen's heading; false when it has none yet. */
export function focusScreenHeading(root: ParentNode | null = topRoute()): boolean {
  const heading = root ? screenHeading(root) : undefined;
  if (!heading) return false;
  if (heading.tabIndex < 0 && !heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
  return true;
}
