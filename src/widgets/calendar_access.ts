/** The names the toolkit's calendar gives its own buttons, in the chosen language. */
export interface CalendarTexts {
  showYears: string;
  hideYears: string;
  previousMonth: string;
  nextMonth: string;
}

// The calendar's own English names, by which its buttons are found before they are renamed.
const TOOLKIT_SHOW = 'Show year picker';
const TOOLKIT_HIDE = 'Hide year picker';

/**
 * Mends what the toolkit's calendar (`ion-datetime`) gets wrong for screen readers, inside its
 * shadow root, and again after each of its redraws:
 * - its day buttons carry `aria-selected`, which a button may not have: the chosen day says
 *   `aria-pressed` instead;
 * - the month button's name ("Show year picker") leaves out the month it shows: the name now
 *   begins with the shown month, then says what the button does;
 * - its button names are English whatever the language: they take `texts()`.
 * Returns the function that stops it.
 */
/**
 * At large text the month and year wrap and the list toggle's mark runs into the month arrows: the
 * title keeps one line, and the arrows go under it when the two do not fit side by side.
 */
const LARGE_TEXT_CSS = `
.calendar-action-buttons { flex-wrap: wrap; row-gap: 4px; }
.calendar-month-year { flex: 0 1 auto; }
.calendar-month-year-toggle { white-space: nowrap; }
.calendar-next-prev { margin-inline-start: auto; }
`;

function addLargeTextStyle(root: ShadowRoot): void {
  if (typeof CSSStyleSheet === 'undefined' || !('adoptedStyleSheets' in root)) return;
  try {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(LARGE_TEXT_CSS);
    root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
  } catch {
    // A browser without constructed sheets keeps the toolkit's layout.
  }
}

export function mendCalendar(el: HTMLElement, texts: () => CalendarTexts): () => void {
  let observer: MutationObserver | undefined;
  let watched: ShadowRoot | null = null;

  const mend = () => {
    const root = el.shadowRoot;
    if (!root) return;
    if (root !== watched) {
      watched = root;
      addLargeTextStyle(root);
      observer?.disconnect();
      observer = new MutationObserver(mend);
      observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-selected', 'aria-label'] });
    }
    const words = texts();
    for (const day of root.querySelectorAll<HTMLElement>('.calendar-day[aria-selected]')) {
      day.setAttribute('aria-pressed', day.getAttribute('aria-selected') === 'true' ? 'true' : 'false');
      day.removeAttribute('aria-selected');
    }
    const toggle = root.querySelector<HTMLElement>('.calendar-month-year-toggle');
    if (toggle) {
      const label = toggle.getAttribute('aria-label');
      // The toolkit writes its English name whenever the year list opens or closes; that says which it is.
      if (label === TOOLKIT_SHOW || label === TOOLKIT_HIDE) toggle.dataset.open = String(label === TOOLKIT_HIDE);
      const month = toggle.textContent?.trim() ?? '';
      const name = `${month}, ${toggle.dataset.open === 'true' ? words.hideYears : words.showYears}`;
      if (label !== name) toggle.setAttribute('aria-label', name);
    }
    const buttons = root.querySelectorAll<HTMLElement>('.calendar-next-prev ion-button');
    buttons.forEach((button, i) => {
      const name = i === 0 ? words.previousMonth : words.nextMonth;
      // The toolkit's button hands its name to the native button inside it once, when it loads.
      const native = button.shadowRoot?.querySelector('button');
      if (native && native.getAttribute('aria-label') !== name) native.setAttribute('aria-label', name);
      if (button.hasAttribute('aria-label') && button.getAttribute('aria-label') !== name) button.setAttribute('aria-label', name);
    });
  };

  // The calendar and its buttons draw their shadow roots once defined and loaded, a moment later;
  // the buttons' roots are not seen by the observer.
  let tries = 0;
  const timer = setInterval(() => {
    mend();
    if (++tries >= 30) clearInterval(timer);
  }, 100);
  mend();
  return () => {
    clearInterval(timer);
    observer?.disconnect();
  };
}
