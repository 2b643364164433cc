import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { EventState, freshRouteEvents } from '../../model/route_event';
import { EventSelectDialog, eventToggle, openChoices, selectAllEventToggle } from './event_select_dialog';

describe('event filter choices', () => {
  it('ticking all seven one by one ticks "Select Event"; unticking one unticks it', () => {
    let c = openChoices([], false);
    for (let i = 0; i < 7; i++) {
      expect(c.isSelectAll).toBe(false);
      c = eventToggle(c, i);
    }
    expect(c.isSelectAll).toBe(true);
    c = eventToggle(c, 3);
    expect(c.isSelectAll).toBe(false);
    c = selectAllEventToggle(c, true);
    expect(c.events.every((e) => e.isSelected)).toBe(true);
    c = selectAllEventToggle(c, false);
    expect(c.events.some((e) => e.isSelected)).toBe(false);
  });

  it('opens with the last applied choices, or all unticked when none were applied', () => {
    const applied = freshRouteEvents().map((e) => e.copyWith(e.eventState === EventState.idle));
    const c = openChoices(applied, true);
    expect(c.events.filter((e) => e.isSelected).map((e) => e.title)).toEqual(['Idle Flag']);
    expect(c.isSelectAll).toBe(true);
    expect(openChoices([], true).isSelectAll).toBe(false);
  });

  it('"Close" drops the changes; "Add Event" hands them over and closes', () => {
    const onSelect = vi.fn();
    const close = vi.fn();
    render(<EventSelectDialog onSelect={onSelect} routeEvents={[]} isSelectAll={false} close={close} />);
    fireEvent.click(screen.getByLabelText('Parking'));
    fireEvent.click(screen.getByLabelText('Engine start/stop'));
    fireEvent.click(screen.getByText('Close'));
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Add Event'));
    const [events, all] = onSelect.mock.calls[0];
    expect(events.filter((e: { isSelected: boolean }) => e.isSelected).map((e: { title: string }) => e.title)).toEqual(['Parking', 'Engine start/stop']);
    expect(all).toBe(false);
    expect(close).toHaveBeenCalledTimes(2);
  });
});
