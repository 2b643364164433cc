export type RoadClass = 'motorway' | 'trunk' | 'primary' | 'secondary' | 'residential';

/** Most important first; an arterial laid over a street only ever raises its class. */
export const ROAD_CLASSES: readonly RoadClass[] = ['motorway', 'trunk', 'primary', 'secondary', 'residential'];
export const LIMIT_KMH: Record<RoadClass, number> = { motorway: 80, trunk: 70, primary: 60, secondary: 50, residential: 30 };
/** Longest stretch between two nodes of a class: curves stay smooth and the tiles cut little. */
export const MAX_EDGE_M: Record<RoadClass, number> = { motorway: 1300, trunk: 1300, primary: 800, secondary: 800, residential: 520 };
/** What a route finder expects to drive, km/h: highways win the long trips, lanes the short ones. */
export const ROUTING_KMH: Record<RoadClass, number> = { motorway: 72, trunk: 60, primary: 40, secondary: 30, residential: 18 };

export interface RoadNode { id: number; lat: number; lng: number; /** metres east and north of the city centre */ x: number; y: number; town: number }
export interface RoadEdge { id: number; a: number; b: number; cls: RoadClass; name: string; lengthM: number; limitKmH: number; bridge: boolean }
export interface Place { ID: string; Name: string; lat: number; lng: number; area: string; town: string; kind: string; node: number }
export interface Area { name: string; kind: 'park' | 'water'; ring: [number, number][] }
export interface Town { name: string; lat: number; lng: number; x: number; y: number; radiusM: number; rank: 1 | 2 | 3; weight: number; nodes: number[]; places: number[] }
interface River { name: string; line: [number, number][] }
/** A named run of road: consecutive edges of one name and class, for drawing and labelling. */
export interface Street { name: string; cls: RoadClass; bridge: boolean; edges: number[]; coords: [number, number][] }
export interface District { name: string; town: string; lat: number; lng: number }

export interface RoadNetwork {
  seed: number;
  nodes: RoadNode[];
  edges: RoadEdge[];
  /** compressed adjacency: the edges of node n are adjEdge[adjStart[n] .. adjStart[n + 1]) */
  adjStart: Int32Array;
  adjEdge: Int32Array;
  places: Place[];
  areas: Area[];
  towns: Town[];
  districts: District[];
  rivers: River[];
  streets: Street[];
  /** metres east, west, south and north of the city centre that the world covers */
  extentM: number;
}

export const REGION_HALF_M = 30_000;

/** A point in metres east and north of the city centre. */
export type P = [number, number];

/** The network while it is laid out: nodes in metres, edges that later steps may drop or rename. */
export interface Draft { nodes: { x: number; y: number; town: number }[]; edges: { a: number; b: number; cls: RoadClass; name: string; bridge: boolean; dead: boolean }[] }
