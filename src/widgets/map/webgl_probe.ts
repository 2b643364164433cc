/**
 * What the browser's WebGL 2 can do for the map, asked once per page: whether it is there at all,
 * and whether it is drawn by the CPU. A software renderer (SwiftShader, Mesa's llvmpipe) pays for
 * every pixel of every frame on the processor, and in a browser without a GPU compositor the
 * frame is read back from the GPU process as well.
 */
export type WebGlSupport = { kind: 'missing'; reason: string } | { kind: 'ok'; software: boolean };

const SOFTWARE = /swiftshader|llvmpipe|softpipe|software|basic render|lavapipe/i;

/** Whether a WebGL renderer name is one of the CPU renderers. */
export function isSoftwareRenderer(renderer: string): boolean {
  return SOFTWARE.test(renderer);
}

/**
 * The drawing ratio of the map canvas, undefined for the screen's own (followed as it changes).
 * On a software renderer the map is drawn at one canvas pixel per CSS pixel: at a phone's ratio
 * of 2 to 3 that is a quarter to a ninth of the pixels, the difference between a map that follows
 * the finger and one that jerks, for text a little softer. Real GPUs draw at the screen's ratio.
 */
export function mapDrawingRatio(devicePixelRatio: number, software: boolean): number | undefined {
  if (!software) return undefined;
  return Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? Math.min(devicePixelRatio, 1) : 1;
}

let known: WebGlSupport | undefined;

function rendererName(gl: WebGL2RenderingContext): string {
  try {
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const name: unknown = gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER);
    return typeof name === 'string' ? name : '';
  } catch {
    return '';
  }
}

/**
 * Tries WebGL 2 on a throw-away canvas. A success is kept for the page, since each try costs a
 * whole GL context; a failure is asked again next time (a lost GPU can come back).
 */
export function probeWebGl2(): WebGlSupport {
  if (known) return known;
  const missing = 'WebGL 2 is not available in this browser.';
  try {
    const canvas = document.createElement('canvas');
    const gl = canvas.getContext('webgl2');
    if (!gl) return { kind: 'missing', reason: missing };
    const software = isSoftwareRenderer(rendererName(gl));
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    known = { kind: 'ok', software };
    return known;
  } catch (e) {
    return { kind: 'missing', reason: e instanceof globalThis.Error ? e.message : missing };
  }
}
