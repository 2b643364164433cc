import { describe, expect, it } from 'vitest';
import { failedModuleAddress, importAgain, retryingImport } from './import_again';

const ORIGIN = 'https://app.example';

describe('failedModuleAddress', () => {
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: https://app.example/assets/fleet_map_view-Be0o.js'), 'https://app.example/assets/fleet_map_view-Be0o.js'],
    ['Firefox', new TypeError('error loading dynamically imported module: https://app.example/assets/x-1.js'), 'https://app.example/assets/x-1.js'],
    ['an earlier fresh address', new TypeError('Failed to fetch dynamically imported module: https://app.example/assets/x-1.js?again=3'), 'https://app.example/assets/x-1.js'],
    ['Safari, which names nothing', new TypeError('Importing a module script failed.'), undefined],
    ['another site', new TypeError('Failed to fetch dynamically imported module: https://elsewhere.example/assets/x-1.js'), undefined],
    ['a style sheet', new Error('Unable to preload CSS for https://app.example/assets/x-1.css'), undefined],
    ['not an error', { message: 'https://app.example/assets/x-1.js' }, undefined],
  ])('%s', (_, error, address) => {
    expect(failedModuleAddress(error, ORIGIN)).toBe(address);
  });
});

describe('importAgain', () => {
  it('gives the plain import when it works, and its own failure when nothing is named', async () => {
    await expect(importAgain(() => Promise.resolve(7))).resolves.toBe(7);
    const failure = new TypeError('Importing a module script failed.');
    await expect(importAgain(() => Promise.reject(failure))).rejects.toBe(failure);
  });
});

describe('retryingImport', () => {
  it('leaves a first failure alone and tries again on the next call', async () => {
    let calls = 0;
    const load = retryingImport(() => (++calls === 1 ? Promise.reject(new TypeError('Importing a module script failed.')) : Promise.resolve('pane')));
    await expect(load()).rejects.toThrow('Importing a module script failed.');
    expect(calls).toBe(1);
    await expect(load()).resolves.toBe('pane');
    expect(calls).toBe(2);
  });
});
