import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { VehicleTitle } from './vehicle_title';

afterEach(cleanup);

// The comma after the number is held with it: a line never starts with ", Hilux".
it.each([
  ['DHAKA METRO-CHA-55-8787', 'Hilux', 'CHA-55-8787,'],
  ['DHAKA-KHA-40-2104', 'Cargo Lorry', 'KHA-40-2104,'],
  ['GA-1-2', undefined, 'GA-1-2'],
  // No class-series-number at its end: nothing to hold together.
  ['DM 12', 'Bus', undefined],
  ['', 'Bus', undefined],
])('registration %j with name %j keeps %j on one line', (registration, name, whole) => {
  const title = name ? `${registration}, ${name}` : registration;
  const { container } = render(<h1><VehicleTitle title={title} registration={registration} /></h1>);
  expect(container.textContent).toBe(title);
  expect(container.querySelector('.registration-number')?.textContent).toBe(whole);
});

it('shows a title that does not start with the registration as it is', () => {
  const { container } = render(<h1><VehicleTitle title="Hilux" registration="DHAKA METRO-CHA-55-8787" /></h1>);
  expect(container.innerHTML).toBe('<h1>Hilux</h1>');
});
