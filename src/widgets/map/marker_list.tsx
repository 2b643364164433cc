import { useEffect, useRef } from 'react';
import type { LatLng, MapHandle } from './map_types';
import './marker_list.css';

export interface MarkerListItem {
  id: string;
  /** What the marker is and when, as a screen reader should say it. */
  label: string;
  position: LatLng;
  /** What a tap on the marker does: opens its card. */
  open(): void;
}

export interface MarkerListProps {
  handle: MapHandle | undefined;
  /** The list's own name ("Events on the map"). */
  label: string;
  /** In the order a reader should meet them (by time). */
  items: readonly MarkerListItem[];
  /** The card that is open (any value that changes when another opens), or undefined. */
  card: unknown;
  closeCard(): void;
  /** Where the card is found in the map (the info window unless the screen has its own card). */
  cardSelector?: string;
}

const INFO_WINDOW = '.info-window';

/**
 * The map's markers as buttons, for the keyboard and screen readers: markers are drawn on the GPU
 * and cannot take focus themselves. Render it inside `MapView`, before the card's overlay. The list
 * stays out of sight until one of its buttons has focus; Enter brings the marker into view and opens
 * the same card a tap opens, with focus moved into it. Escape in the card closes it, and focus goes
 * back to the button it came from.
 */
export function MarkerList({ handle, label, items, card, closeCard, cardSelector = INFO_WINDOW }: MarkerListProps) {
  const cardOpen = card !== undefined && card !== null;
  const root = useRef<HTMLElement>(null);
  const buttons = useRef(new Map<string, HTMLButtonElement>());
  const opener = useRef<string | undefined>(undefined);
  const focusCard = useRef(false);
  const wasOpen = useRef(cardOpen);
  const close = useRef(closeCard);
  close.current = closeCard;

  const selector = useRef(cardSelector);
  selector.current = cardSelector;
  const cardElement = () => root.current?.closest('.app-map')?.querySelector<HTMLElement>(selector.current) ?? null;

  useEffect(() => {
    const before = wasOpen.current;
    wasOpen.current = cardOpen;
    if (cardOpen && focusCard.current) {
      focusCard.current = false;
      const el = cardElement();
      if (el) {
        if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
        el.focus({ preventScroll: true });
      }
      return;
    }
    if (before && !cardOpen && opener.current !== undefined) {
      // The card took the focus with it when it went; a reader is put back where it left off.
      const active = document.activeElement;
      if (active === null || active === document.body || !active.isConnected) buttons.current.get(opener.current)?.focus({ preventScroll: true });
    }
  }, [card, cardOpen]);

  const shown = handle !== undefined && items.length > 0;
  useEffect(() => {
    const map = root.current?.closest<HTMLElement>('.app-map');
    if (!map) return;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !(e.target instanceof Element) || !e.target.closest(selector.current)) return;
      e.preventDefault();
      e.stopPropagation();
      const back = opener.current !== undefined ? buttons.current.get(opener.current) : undefined;
      close.current();
      back?.focus({ preventScroll: true });
    };
    map.addEventListener('keydown', onKeyDown);
    return () => map.removeEventListener('keydown', onKeyDown);
  }, [shown]);

  if (!shown) return null;
  return (
    <section ref={root} className="marker-list" aria-label={label} data-testid="marker-list">
      <ol className="marker-list__items">
        {items.map((item) => (
          <li key={item.id}>
            <button
              type="button"
              className="marker-list__item text-body-medium"
              ref={(el) => {
                if (el) buttons.current.set(item.id, el);
                else buttons.current.delete(item.id);
              }}
              onClick={() => {
                opener.current = item.id;
                focusCard.current = true;
                handle.moveCamera({ target: item.position });
                item.open();
              }}
            >
              {item.label}
            </button>
          </li>
        ))}
      </ol>
    </section>
  );
}
