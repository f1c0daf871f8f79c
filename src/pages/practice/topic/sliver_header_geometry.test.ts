/*
 * Checks the header geometry and the status pictures as plain functions, without rendering
 * anything. With an inset of 44 the header runs from 284 down to 100, so 184 points of scroll
 * collapse it.
 */
import { describe, expect, it } from 'vitest';
import { sceneStatusPicture, sliverHeaderGeometry } from './sliver_header_geometry';

const TOP = 44;

describe('the topic header geometry', () => {
  // At 212 the toolbar's fade is (284 - 212 - 44) / 56 = 0.5; at 250 it would be negative and
  // stops at 0.1.
  it.each([
    ['at the top', 0, { currentExtent: 284, toolbarOpacity: 1, collapsed: false, elevation: 0 }],
    ['half way', 100, { currentExtent: 184, toolbarOpacity: 1, collapsed: false, elevation: 0 }],
    ['further down', 160, { currentExtent: 124, toolbarOpacity: 1, collapsed: false, elevation: 0 }],
    ['just short of collapsed', 183, { currentExtent: 101, collapsed: false, elevation: 0 }],
    ['collapsed at exactly 240 - 56', 184, { currentExtent: 100, toolbarOpacity: 1, collapsed: true, elevation: 0 }],
    ['fading past the collapse distance', 212, { currentExtent: 100, toolbarOpacity: 0.5, collapsed: true, elevation: 2 }],
    ['beyond the collapse distance', 250, { currentExtent: 100, toolbarOpacity: 0.1, collapsed: true, elevation: 2 }],
    ['over-stretched upwards', -30, { currentExtent: 284, toolbarOpacity: 1, collapsed: false }],
  ])('%s (%i scrolled)', (_n, shrink, want) => {
    const g = sliverHeaderGeometry(TOP, shrink, { elevation: 2 });
    expect(g.minExtent).toBe(TOP + 56);
    expect(g.maxExtent).toBe(TOP + 240);
    // Only the fields a row names are compared, so a row may leave some out.
    expect(g).toMatchObject(want);
  });

  // Nothing is scrolled here, so only the overlap can give the elevation.
  it('raises the header when it overlaps content, whatever the offset', () => {
    expect(sliverHeaderGeometry(0, 0, { elevation: 2, overlapsContent: true }).elevation).toBe(2);
  });
});

describe('the scene status picture', () => {
  // 3 and -1 stand for unknown statuses, which fall back to the start picture.
  it.each([
    [0, 'scene_start'],
    [1, 'scene_progress'],
    [2, 'scene_complete'],
    [3, 'scene_start'],
    [-1, 'scene_start'],
  ])('status %i shows %s', (status, picture) => {
    expect(sceneStatusPicture(status)).toBe(picture);
  });
});
