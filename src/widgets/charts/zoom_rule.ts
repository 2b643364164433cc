/** What a zoom step does to a chart's markers and labels. */
export type ZoomReaction = 'keep' | 'show' | 'hide';

/**
 * Fully zoomed out (exactly 1) changes nothing; below `threshold` the details show; any
 * other factor hides them.
 */
export function zoomReaction(factor: number, threshold: number): ZoomReaction {
  if (factor === 1) return 'keep';
  return factor < threshold ? 'show' : 'hide';
}
