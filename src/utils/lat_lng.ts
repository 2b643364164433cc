import { finiteDecimal } from './decimal';

/** A map position in degrees. Built from numbers, it clamps the latitude and wraps the longitude. */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    // Into [-180, 180): shift, take a non-negative remainder, shift back. A longitude already
    // in range is kept as it is, so that the arithmetic does not blur its last digits.
    this.longitude = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  }

  equals(other: LatLng | undefined): boolean {
    return other !== undefined && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  toString(): string {
    return `LatLng(${this.latitude}, ${this.longitude})`;
  }
}

/** A south-west / north-east box. */
export interface LatLngBounds {
  southwest: LatLng;
  northeast: LatLng;
}

/** Reads a coordinate text; absent counts as 0, anything unreadable as not a number. */
export function coordinateFromText(text: string | undefined): number {
  if (text === undefined) return 0;
  return finiteDecimal(text) ?? Number.NaN;
}
