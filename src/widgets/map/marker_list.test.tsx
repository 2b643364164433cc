import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LatLng } from '../../utils/lat_lng';
import { InfoWindowOverlay } from './info_window_overlay';
import { MarkerList, type MarkerListItem } from './marker_list';
import { RecordingMapHandle } from './recording_map_handle';

const A = new LatLng(23.8, 90.4);
const B = new LatLng(23.81, 90.41);

/** A map with two markers whose taps open a card, as a screen wires them. */
function Harness({ handle, tapRef }: { handle: RecordingMapHandle; tapRef: { open?: (p: LatLng) => void } }) {
  const [card, setCard] = useState<LatLng | undefined>();
  tapRef.open = setCard;
  const items: MarkerListItem[] = [
    { id: 'a', label: 'Parking, 09:10 AM', position: A, open: () => setCard(A) },
    { id: 'b', label: 'Harsh Break, 11:45 AM', position: B, open: () => setCard(B) },
  ];
  return (
    <div className="app-map">
      <button type="button">before</button>
      <MarkerList handle={handle} label="Events on the map" items={items} card={card} closeCard={() => setCard(undefined)} />
      <InfoWindowOverlay handle={handle} position={card} onClose={() => setCard(undefined)} label="Event details">
        <p>card at {card?.latitude}</p>
      </InfoWindowOverlay>
    </div>
  );
}

describe('marker list', () => {
  afterEach(cleanup);

  it('opens a marker\'s card from the keyboard, reads it, and gives focus back on Escape', () => {
    const handle = new RecordingMapHandle();
    const tap: { open?: (p: LatLng) => void } = {};
    render(<Harness handle={handle} tapRef={tap} />);
    const list = screen.getByRole('region', { name: 'Events on the map' });
    const buttons = screen.getAllByRole('button').filter((b) => list.contains(b));
    expect(buttons.map((b) => b.textContent)).toEqual(['Parking, 09:10 AM', 'Harsh Break, 11:45 AM']);

    fireEvent.click(buttons[1]);
    expect(handle.cameraMoves.at(-1)).toMatchObject({ kind: 'move', camera: { target: B } });
    const card = screen.getByRole('dialog', { name: 'Event details' });
    expect(card).toHaveTextContent('card at 23.81');
    expect(document.activeElement).toBe(card);

    // Escape from anywhere in the card, its close button included.
    screen.getByRole('button', { name: 'Close' }).focus();
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(buttons[1]);

    // A card opened by a tap on the map leaves the focus where it is.
    screen.getByRole('button', { name: 'before' }).focus();
    act(() => tap.open!(A));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'before' }));
  });

  it('closing the card with its button puts the reader back on the marker', () => {
    const handle = new RecordingMapHandle();
    render(<Harness handle={handle} tapRef={{}} />);
    const first = screen.getByRole('button', { name: 'Parking, 09:10 AM' });
    fireEvent.click(first);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(document.activeElement).toBe(first);
  });
});
