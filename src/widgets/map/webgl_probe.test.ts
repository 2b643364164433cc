import { describe, expect, it } from 'vitest';
import { isSoftwareRenderer, mapDrawingRatio } from './webgl_probe';

describe('software WebGL', () => {
  it.each([
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)', true],
    ['Google SwiftShader', true],
    ['llvmpipe (LLVM 15.0.6, 256 bits)', true],
    ['ANGLE (Microsoft, Microsoft Basic Render Driver Direct3D11 vs_5_0 ps_5_0, D3D11)', true],
    ['ANGLE (Qualcomm, Adreno (TM) 730, OpenGL ES 3.2)', false],
    ['Mali-G78 MC20', false],
    ['Apple GPU', false],
    ['ANGLE (Intel, Mesa Intel(R) UHD Graphics 620 (KBL GT2), OpenGL 4.6)', false],
    // Firefox and privacy modes hide the name: treated as a GPU, the screen's ratio.
    ['WebKit WebGL', false],
    ['', false],
  ])('%s -> software %s', (name, software) => {
    expect(isSoftwareRenderer(name)).toBe(software);
  });

  it.each([
    [2, true, 1],
    [3, true, 1],
    [0.75, true, 0.75],
    [Number.NaN, true, 1],
    [3, false, undefined],
  ])('screen ratio %s, software %s -> drawn at %s', (dpr, software, ratio) => {
    expect(mapDrawingRatio(dpr, software)).toBe(ratio);
  });
});
