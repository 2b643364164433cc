import { zoomReaction, type ZoomReaction } from '../../../widgets/charts/zoom_rule';

/** Markers and labels of the speed chart show once it is zoomed in more than ten times. */
const SPEED_DETAIL_ZOOM = 0.1;
/** The chart zooms in to at most a hundredth of the day. */
export const SPEED_MIN_ZOOM = 0.01;

export function speedZoomReaction(factor: number): ZoomReaction {
  return zoomReaction(factor, SPEED_DETAIL_ZOOM);
}
