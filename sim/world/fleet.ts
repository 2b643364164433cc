import { hash32 } from '../shared/rng';

const CARRIER_TYPES = ['3Wheeler LPG', 'CNG', 'Car', 'Lorry', 'Pick up', 'Bike', 'Van'] as const;

/** How a vehicle's tracker reports: normally, stopped two days ago, or never at all. */
type Reporting = 'normal' | 'stale' | 'never';

export interface Vehicle {
  /** Stable number that seeds the vehicle's days. */
  key: number;
  TerminalID: string;
  TerminalAssignmentCode: string;
  CarrierRegistrationNumber: string;
  CarrierName: string;
  CarrierTypeName: string;
  DeviceType: string;
  suspended: boolean;
  reporting: Reporting;
  /** Vehicles that must show something every day (the demo fleet) never take a day off. */
  alwaysActive: boolean;
}

const NAMES = ['Rahim', 'Karim', 'Nadia', 'Sumon', 'Tania', 'Jamal', 'Rupa', 'Faruk', 'Shirin', 'Babul', 'Mitu', 'Arif'];
const CITY_CODES = ['DHAKA METRO', 'DHAKA', 'GAZIPUR', 'NARAYANGANJ'];
const SERIES = ['GA', 'KHA', 'CHA', 'THA', 'HA', 'LA', 'NA', 'MA', 'BA', 'TA'];

function registration(key: number): string {
  const h = hash32('reg', key);
  return `${CITY_CODES[h % CITY_CODES.length]}-${SERIES[(h >>> 4) % SERIES.length]}-${10 + ((h >>> 8) % 90)}-${String(1000 + ((h >>> 12) % 9000))}`;
}

function vehicle(key: number, over: Partial<Vehicle>): Vehicle {
  const type = over.CarrierTypeName ?? CARRIER_TYPES[hash32('type', key) % CARRIER_TYPES.length]!;
  return {
    key,
    TerminalID: String(860000 + key),
    TerminalAssignmentCode: String(key).padStart(4, '0'),
    CarrierRegistrationNumber: registration(key),
    CarrierName: `${NAMES[hash32('name', key) % NAMES.length]}'s ${type}`,
    CarrierTypeName: type,
    DeviceType: 'Advanced',
    suspended: false,
    reporting: 'normal',
    alwaysActive: false,
    ...over,
  };
}

/**
 * The demo fleet: every vehicle type, every status the app tells apart, a basic device, an
 * unnamed vehicle and one that never reported.
 */
const DEMO: Vehicle[] = [
  vehicle(1, { CarrierTypeName: 'Car', CarrierName: 'Office Car', alwaysActive: true }),
  vehicle(2, { CarrierTypeName: 'CNG', CarrierName: 'Green CNG', alwaysActive: true }),
  vehicle(3, { CarrierTypeName: '3Wheeler LPG', CarrierName: 'LPG Auto', alwaysActive: true }),
  vehicle(4, { CarrierTypeName: 'Lorry', CarrierName: 'Cargo Lorry', alwaysActive: true }),
  vehicle(5, { CarrierTypeName: 'Pick up', CarrierName: 'Delivery Pick-up', alwaysActive: true }),
  vehicle(6, { CarrierTypeName: 'Bike', CarrierName: 'Courier Bike', alwaysActive: true }),
  vehicle(7, { CarrierTypeName: 'Van', CarrierName: 'Staff Van', DeviceType: 'Basic', alwaysActive: true }),
  vehicle(8, { CarrierTypeName: 'Car', CarrierName: 'Expired Subscription', suspended: true, alwaysActive: true }),
  vehicle(9, { CarrierTypeName: 'Pick up', CarrierName: 'Silent Tracker', suspended: true, reporting: 'stale', alwaysActive: true }),
  vehicle(10, { CarrierTypeName: 'Bike', CarrierName: 'Never Installed', suspended: true, reporting: 'never' }),
  vehicle(11, { CarrierTypeName: 'Van', CarrierName: '', alwaysActive: true }),
  vehicle(12, { CarrierTypeName: 'Car', CarrierName: 'New Car', reporting: 'never' }),
];

let big: Vehicle[] | undefined;

function bigFleet(): Vehicle[] {
  if (!big) {
    big = [];
    for (let k = 0; k < 10_000; k++) {
      const key = 1001 + k;
      const h = hash32('status', key);
      big.push(vehicle(key, {
        suspended: h % 23 === 0,
        reporting: h % 97 === 0 ? 'never' : h % 89 === 0 ? 'stale' : 'normal',
        DeviceType: h % 13 === 0 ? 'Basic' : 'Advanced',
      }));
    }
  }
  return big;
}

export function fleetVehicles(fleet: string): readonly Vehicle[] {
  if (fleet === 'demo') return DEMO;
  if (fleet === 'fleet10k') return bigFleet();
  return [];
}

const byTerminal = new Map<string, Map<string, Vehicle>>();

export function findVehicle(fleet: string, terminalId: string): Vehicle | undefined {
  let m = byTerminal.get(fleet);
  if (!m) {
    m = new Map(fleetVehicles(fleet).map((v) => [v.TerminalID, v]));
    byTerminal.set(fleet, m);
  }
  return m.get(terminalId);
}
