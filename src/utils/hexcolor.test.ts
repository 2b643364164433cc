import { describe, expect, it } from 'vitest';
import { HexColor } from './hexcolor';

describe('HexColor', () => {
  it.each([
    ['#FFFFFF', 0xffffffff],
    ['5154B2', 0xff5154b2],
    ['#5154b2', 0xff5154b2],
    ['80FFFFFF', 0x80ffffff],
    ['##5154B2', 0xff5154b2],
  ])('%s → %s', (text, argb) => {
    expect(new HexColor(text).value).toBe(argb);
  });
});
