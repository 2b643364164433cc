export const CITY_CENTER = { lat: 23.777176, lng: 90.399452 } as const;

const R = 6_371_008.8;
const rad = (d: number) => (d * Math.PI) / 180;

export function haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1), dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Initial compass bearing in degrees [0, 360) from the first position to the second. */
export function bearingDegrees(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const y = Math.sin(rad(lng2 - lng1)) * Math.cos(rad(lat2));
  const x = Math.cos(rad(lat1)) * Math.sin(rad(lat2)) - Math.sin(rad(lat1)) * Math.cos(rad(lat2)) * Math.cos(rad(lng2 - lng1));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** Position `east` and `north` metres away from the given one (flat-earth, fine at city scale). */
export function offset(lat: number, lng: number, east: number, north: number): { lat: number; lng: number } {
  return { lat: lat + (north / R) * (180 / Math.PI), lng: lng + (east / (R * Math.cos(rad(lat)))) * (180 / Math.PI) };
}

/** Cheap distance for nearest-neighbour searches; not for reported figures. */
export function approxMeters2(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const x = rad(lng2 - lng1) * Math.cos(rad((lat1 + lat2) / 2));
  const y = rad(lat2 - lat1);
  return (x * x + y * y) * R * R;
}

export const coordText = (v: number) => v.toFixed(7);
