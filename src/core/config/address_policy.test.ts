import { describe, expect, it } from 'vitest';
import { insecureAddressProblems } from './address_policy';

describe('server addresses of a production build', () => {
  it.each([
    [{ VITE_FLEET_BASE_URL: 'https://fleet.example.com' }, 0],
    [{ VITE_FLEET_BASE_URL: 'http://127.0.0.1:8081', VITE_GEOCODE_BASE_URL: 'http://localhost:8083' }, 0],
    [{ VITE_FLEET_BASE_URL: 'http://fleet.example.com' }, 1],
    [{ VITE_AD_BASE_URL: 'http://10.0.0.5', VITE_GEOCODE_BASE_URL: 'ftp://geo.example.com' }, 2],
    [{ VITE_FLEET_BASE_URL: 'not an address' }, 1],
    [{}, 0],
  ])('%j has %i problem(s)', (env, count) => {
    expect(insecureAddressProblems(env)).toHaveLength(count);
  });
});
