/** The topic header's fixed heights, in points. */
export const EXPANDED_HEIGHT = 240;
export const TOOLBAR_HEIGHT = 56;
/** The bar and its title fade, but never below this. */
const MIN_TOOLBAR_OPACITY = 0.1;

export interface SliverHeaderGeometry {
  readonly minExtent: number;
  readonly maxExtent: number;
  readonly currentExtent: number;
  readonly toolbarOpacity: number;
  readonly collapsed: boolean;
  readonly elevation: number;
}

/**
 * The pinned header at a scrolled distance: its extent between the collapsed bar
 * (status-bar inset + toolbar) and the full height, the toolbar's fade and whether
 * it has reached the collapsed extent.
 */
export function sliverHeaderGeometry(topPadding: number, shrinkOffset: number, opts: { elevation: number; overlapsContent?: boolean }): SliverHeaderGeometry {
  const minExtent = topPadding + TOOLBAR_HEIGHT;
  const maxExtent = Math.max(topPadding + EXPANDED_HEIGHT, minExtent);
  const shrink = Math.min(Math.max(shrinkOffset, 0), maxExtent);
  const extraToolbarHeight = Math.max(0, minExtent - topPadding - TOOLBAR_HEIGHT);
  const currentExtent = Math.max(minExtent, maxExtent - shrink);
  const toolbarOpacity =
    extraToolbarHeight === 0 ? Math.max(MIN_TOOLBAR_OPACITY, Math.min(Math.max((maxExtent - shrink - topPadding - extraToolbarHeight) / TOOLBAR_HEIGHT, 0), 1)) : 1;
  const elevation = opts.overlapsContent === true || shrink > maxExtent - minExtent ? opts.elevation : 0;
  return { minExtent, maxExtent, currentExtent, toolbarOpacity, collapsed: currentExtent === minExtent, elevation };
}

/** Scene status as the topic page draws it: 2 completed, 1 in progress, anything else not started. */
export function sceneStatusPicture(status: number): 'scene_complete' | 'scene_progress' | 'scene_start' {
  if (status === 2) return 'scene_complete';
  if (status === 1) return 'scene_progress';
  return 'scene_start';
}
