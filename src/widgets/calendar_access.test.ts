import { afterEach, describe, expect, it } from 'vitest';
import { mendCalendar } from './calendar_access';

const TEXTS = { showYears: 'show the years', hideYears: 'hide the years', previousMonth: 'আগের মাস', nextMonth: 'পরের মাস' };

/** The parts of the toolkit's calendar markup that are mended, as it draws them. */
function calendar(): { host: HTMLElement; root: ShadowRoot } {
  const host = document.createElement('div');
  document.body.append(host);
  const root = host.attachShadow({ mode: 'open' });
  root.innerHTML = `
    <button class="calendar-month-year-toggle" aria-label="Show year picker"><span>December 2026</span></button>
    <div class="calendar-next-prev"><ion-button></ion-button><ion-button></ion-button></div>
    <button class="calendar-day" aria-selected="false">19</button><button class="calendar-day calendar-day-active" aria-selected="true">20</button>`;
  for (const [i, b] of [...root.querySelectorAll('ion-button')].entries()) b.attachShadow({ mode: 'open' }).innerHTML = `<button aria-label="${i === 0 ? 'Previous month' : 'Next month'}"></button>`;
  return { host, root };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => document.body.replaceChildren());

describe('calendar mending', () => {
  it('names the month button by its month, renames the arrows, and keeps doing so after the calendar redraws', async () => {
    const { host, root } = calendar();
    const stop = mendCalendar(host, () => TEXTS);
    const days = [...root.querySelectorAll('.calendar-day')];
    expect(days.map((d) => [d.getAttribute('aria-selected'), d.getAttribute('aria-pressed')])).toEqual([
      [null, 'false'],
      [null, 'true'],
    ]);
    const toggle = root.querySelector('.calendar-month-year-toggle')!;
    expect(toggle.getAttribute('aria-label')).toBe('December 2026, show the years');
    expect([...root.querySelectorAll('ion-button')].map((b) => b.shadowRoot!.querySelector('button')!.getAttribute('aria-label'))).toEqual(['আগের মাস', 'পরের মাস']);

    // The toolkit picks another day and opens the year list, writing its own attributes again.
    days[0].setAttribute('aria-selected', 'true');
    toggle.setAttribute('aria-label', 'Hide year picker');
    await settle();
    expect(days[0].getAttribute('aria-pressed')).toBe('true');
    expect(days[0].hasAttribute('aria-selected')).toBe(false);
    expect(toggle.getAttribute('aria-label')).toBe('December 2026, hide the years');
    // A redraw that leaves the toolkit's name alone keeps the state last seen.
    toggle.querySelector('span')!.textContent = 'January 2027';
    days[1].setAttribute('aria-selected', 'false');
    await settle();
    expect(toggle.getAttribute('aria-label')).toBe('January 2027, hide the years');
    stop();
  });
});
