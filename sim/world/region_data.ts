// The region's fixed layout: its towns, the highways between them, its rivers, and the words names are made of.

import type { RoadClass } from './road_types';

/**
 * Positions and radius are in metres, x to the east and y to the north of the city centre. A lower
 * rank number goes with a larger radius in the table below.
 */
export interface TownSpec { name: string; x: number; y: number; r: number; rank: 1 | 2 | 3; weight: number }
/**
 * The weights add up to 1, so raising one means lowering another to keep that total. Names are the
 * keys HIGHWAYS refers to, and as plain strings they are not checked by the compiler: rename a
 * town in both tables.
 */
export const TOWNS: TownSpec[] = [
  { name: 'Dhaka', x: 0, y: 0, r: 8000, rank: 1, weight: 0.46 },
  { name: 'Gazipur', x: 1500, y: 22_500, r: 4200, rank: 2, weight: 0.15 },
  { name: 'Narayanganj', x: 10_500, y: -16_500, r: 3800, rank: 2, weight: 0.13 },
  { name: 'Savar', x: -15_500, y: 7500, r: 3300, rank: 2, weight: 0.08 },
  { name: 'Tongi', x: 1500, y: 13_000, r: 1900, rank: 3, weight: 0.05 },
  { name: 'Keraniganj', x: -4500, y: -11_500, r: 1600, rank: 3, weight: 0.03 },
  { name: 'Rupganj', x: 18_500, y: 1500, r: 1300, rank: 3, weight: 0.03 },
  { name: 'Ashulia', x: -8500, y: 16_000, r: 1400, rank: 3, weight: 0.03 },
  { name: 'Sonargaon', x: 21_500, y: -19_500, r: 1300, rank: 3, weight: 0.02 },
  { name: 'Kaliakair', x: -14_500, y: 24_500, r: 1200, rank: 3, weight: 0.02 },
];

/** Roads between towns: [from, to, class, name]; a town's own arterials carry them to its centre. */
export const HIGHWAYS: [string, string, RoadClass, string][] = [
  ['Dhaka', 'Tongi', 'trunk', 'Mymensingh Highway'],
  ['Tongi', 'Gazipur', 'trunk', 'Mymensingh Highway'],
  ['Dhaka', 'Narayanganj', 'trunk', 'Narayanganj Link Road'],
  ['Dhaka', 'Savar', 'trunk', 'Aricha Highway'],
  ['Dhaka', 'Keraniganj', 'primary', 'Buriganga Bridge Road'],
  ['Dhaka', 'Rupganj', 'primary', 'Purbachal Road'],
  ['Gazipur', 'Rupganj', 'motorway', 'Dhaka Bypass'],
  ['Rupganj', 'Narayanganj', 'motorway', 'Dhaka Bypass'],
  ['Narayanganj', 'Sonargaon', 'trunk', 'Chattogram Highway'],
  ['Tongi', 'Ashulia', 'primary', 'Ashulia Road'],
  ['Ashulia', 'Savar', 'primary', 'Ashulia Road'],
  ['Gazipur', 'Kaliakair', 'trunk', 'Tangail Highway'],
];

/**
 * Widths and points are in metres. Rivers that leave the region run to 31,000, past its 30,000
 * half-size, so that they do not stop short of the edge. Where one river continues another, the
 * shared point must stay identical: the Turag ends at [-8200, -2500], where the Buriganga begins.
 */
export const RIVERS: { name: string; width: number; pts: [number, number][] }[] = [
  { name: 'Turag River', width: 170, pts: [[-5000, 31_000], [-7500, 22_000], [-10_500, 12_000], [-9800, 4000], [-8200, -2500]] },
  { name: 'Buriganga River', width: 260, pts: [[-8200, -2500], [-6000, -7000], [-1500, -8600], [3500, -9600], [7500, -12_200], [9200, -15_000]] },
  { name: 'Shitalakshya River', width: 300, pts: [[21_000, 31_000], [16_000, 14_000], [14_200, 2000], [13_000, -9000], [12_600, -17_000], [13_800, -31_000]] },
  { name: 'Balu River', width: 140, pts: [[5500, 18_000], [8200, 9000], [7300, 2000], [9000, -4500], [12_000, -7000], [14_300, -7800]] },
  { name: 'Dhaleshwari River', width: 280, pts: [[-31_000, -14_000], [-18_000, -17_500], [-4000, -16_500], [6000, -17_500], [12_600, -18_500]] },
];

/**
 * Streets and roundabouts both draw from this list. Changing its length or order can change the
 * names a given seed produces.
 */
export const AREA_WORDS = ['Shapla', 'Padma', 'Meghna', 'Jamuna', 'Kadam', 'Bokul', 'Shimul', 'Hijol', 'Kaminee', 'Dolon', 'Rudu', 'Veldra',
  'Karnaphuli', 'Teesta', 'Surma', 'Rupsha', 'Kusum', 'Chameli', 'Palash', 'Krishnachura', 'Shiuli', 'Bela', 'Joba', 'Togor',
  'Madhumati', 'Korotoa', 'Atrai', 'Gomti', 'Sugandha', 'Bakul', 'Nilgiri', 'Sonali', 'Rajani', 'Mahua', 'Aparajita', 'Dhansiri'];
export const DISTRICT_KINDS = ['Nagar', 'Para', 'Bagh', 'Pur', 'Ganj', 'Tola', 'Chowk', 'Abad'];
/**
 * 'Circle' is also the ending that addRoundabouts() gives its rings, so a place and a roundabout
 * may sound alike.
 */
export const PLACE_KINDS = ['Bazar', 'Circle', 'Square', 'Market', 'Tower', 'Plaza', 'Gate', 'Mor', 'Station', 'Point', 'Hospital', 'College', 'Mosque', 'School'];
/**
 * 'Truck Stand' contains a space, so the kind cannot be recovered by taking the last word of a
 * name.
 */
export const DEPOT_KINDS = ['Depot', 'Warehouse', 'Ghat', 'Truck Stand', 'Mills'];
/**
 * With the 36 area words these four endings make 144 names, so unrelated streets may share one.
 */
export const STREET_KINDS = ['Road', 'Lane', 'Street', 'Sarak'];
/**
 * Some of these words are place kinds too, such as 'Station' and 'Market'.
 */
export const ARTERIAL_WORDS = ['Airport', 'Stadium', 'Station', 'Mosque', 'College', 'Lake', 'Garden', 'River', 'Mill', 'Court', 'Hospital', 'Market'];
