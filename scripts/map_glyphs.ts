// Draws the map's label glyphs from the bundled typeface ahead of time, so that no simulator has to.
import { prepareGlyphs } from '../sim/fleet/glyphs';

const t0 = Date.now();
prepareGlyphs();
console.log(`map glyphs ready in ${Date.now() - t0} ms`);
