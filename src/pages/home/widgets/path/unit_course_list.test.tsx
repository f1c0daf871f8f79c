// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAudio } from '@platform/audio';
import { NodeAudioPlatform } from '@platform/audio/node';
import { Router, createRouter } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { AdjustTracker } from '@/init/attribution_adjust';
import { AppTrackUtils } from '@/service/track';
import type { CurrentDayMetrics } from '../../models/path_list_items';
import { course, group, numbered, unitsOf } from '@/test_kits/unit_test_kit';
import type { UnitModel } from '../../models/unit_model';
import { useLearner } from '@/test_kits/course_test_kit';
import { TranslationService } from '../../services/translation_service';
import { UnitCourseList } from './unit_course_list';

let container: ProviderContainer;
/**
 * Differs from the 300 the list reports before measuring, so the measurement must cause a second
 * report.
 */
let cardHeight = 312.5;

beforeEach(async () => {
  installAudio(new NodeAudioPlatform());
  await useLearner({ nativeLanguage: 70, targetLanguage: 70 });
  container = new ProviderContainer();
  vi.spyOn(TranslationService, 'getSectionTranslation').mockResolvedValue(undefined);
  // happy-dom does no layout and would measure every element as zero, so the card's height is
  // supplied here.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ height: cardHeight, width: 343 }) as DOMRect);
  vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
  vi.spyOn(AdjustTracker, 'trackStartCourse').mockImplementation(() => undefined);
});
// Unmounting comes first, while the container and the mocks that the components use are still in
// place.
afterEach(() => {
  cleanup();
  container.dispose();
  vi.restoreAllMocks();
});

/**
 * Builds a current unit of n nodes in which those before index at are 2, the one at it 1 and the
 * rest 0. For n = 8 and at = 3 that is 2, 2, 2, 1, 0, 0, 0, 0. Ids count from 1, hence s4 as the
 * current node.
 */
function currentUnit(n: number, at: number): UnitModel {
  const statuses = Array.from({ length: n }, (_, i) => (i < at ? 2 : i === at ? 1 : 0));
  return unitsOf([group([course('u', numbered('s', statuses), 7)], { current: true })], `s${at + 1}`)[0];
}

function show(unit: UnitModel, onMetrics?: (m: CurrentDayMetrics) => void) {
  // Page reads this variable on each render, so rerender can swap the unit while the component
  // type, and with it the list's state, stays the same.
  let current = unit;
  const Page = () => <UnitCourseList unit={current} width={343} onCurrentDayMetrics={onMetrics} />;
  const nav = createRouter({ initialLocation: '/page', routes: [{ path: '/page', build: () => <Page /> }] });
  const view = render(
    <ProviderScope container={container}>
      <Router navigator={nav} systemBack={null} />
    </ProviderScope>,
  );
  return {
    nav,
    rerender: (next: UnitModel) => {
      current = next;
      view.rerender(
        <ProviderScope container={container}>
          <Router navigator={nav} systemBack={null} />
        </ProviderScope>,
      );
    },
  };
}

describe('UnitCourseList', () => {
  it('reports the card metrics after the frame, again once the card is measured, and not for an equal build', async () => {
    const reports: string[] = [];
    const { rerender } = show(currentUnit(8, 3), (m) => reports.push(m.signature));
    // An empty async act lets pending effects and resolved promises finish before the assertions.
    await act(async () => {});
    // The signature starts with the card height: 300.0 from the first build, then 312.5 after the
    // measurement. The other parts are unchanged.
    expect(reports).toEqual(['300.0|u|3|s4|s4|280.0', '312.5|u|3|s4|s4|280.0']);
    // A new object with equal content, which shows that reports are compared by value and not by
    // identity.
    rerender(currentUnit(8, 3));
    await act(async () => {});
    expect(reports).toHaveLength(2);
  });

  it('draws the rows of the fourth of eight: curves partly from the end above, whole below, the last node alone', async () => {
    show(currentUnit(8, 3));
    await act(async () => {});
    const curves = [...document.querySelectorAll('svg[data-path-progress]')].map((s) => [s.getAttribute('data-path-progress'), s.getAttribute('data-from-end'), s.querySelector('path')!.getAttribute('stroke-dasharray')]);
    // Only two curves are expected for three rows of nodes, because the single row of s8 draws
    // none.
    expect(curves).toEqual([
      ['0.6', 'true', '0.6 0.4'],
      ['1', null, null],
    ]);
    // The row above the card lists its nodes nearest first, s3 to s1, while those below run
    // forwards from s5.
    expect(screen.getAllByTestId('path-node').map((n) => n.dataset.sectionId)).toEqual(['s3', 's2', 's1', 's5', 's6', 's7', 's8']);
    expect(screen.getByTestId('single-node-row').querySelector('[data-section-id="s8"]')).not.toBeNull();
    expect(screen.getByTestId('card-title').textContent).toBe('4. Lesson 4');
    expect(screen.getByTestId('card-start').textContent).toBe('Continue');
  });

  it('shows the course number on a last single node without an icon', async () => {
    // Four nodes without a current one make a row of three and a last row of one. Only that single
    // node has a null icon, so the number is read from its title, "12. Review".
    const unit = unitsOf([group([course('u', [...numbered('s', [0, 0, 0]), { id: 's4', topic: '12. Review', icon: null }])])], 'x')[0];
    show(unit);
    await act(async () => {});
    expect(screen.getByTestId('node-number').textContent).toBe('12');
  });

  it('opens a tapped node in its sheet', async () => {
    show(currentUnit(4, 1));
    await act(async () => {});
    // The title is also drawn as text under the node, so the query by role picks the button
    // through its label.
    fireEvent.click(screen.getByRole('button', { name: '4. Lesson 4' }));
    await act(async () => {});
    expect(screen.getByTestId('node-sheet-title').textContent).toBe('4. Lesson 4');
  });

  it('reports the start from the card and opens the current course', async () => {
    show(currentUnit(4, 1));
    await act(async () => {});
    fireEvent.click(screen.getByTestId('card-start'));
    await act(async () => {});
    // The last two arguments are the section number of the current course and the course number of
    // the unit, both sent as strings.
    expect(AppTrackUtils.action).toHaveBeenCalledWith('start_course', 'HomePage', undefined, undefined, '1', '7');
    expect(AdjustTracker.trackStartCourse).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('node-sheet-title').textContent).toBe('2. Lesson 2');
  });

  it('reports "0" and opens nothing from the card of a current unit without nodes', async () => {
    const empty = unitsOf([group([course('u', [], 3)], { current: true })])[0];
    // The status is set after the spread so that it holds whatever unitsOf chose for a unit
    // without nodes.
    show({ ...empty, status: 'current' } as UnitModel);
    await act(async () => {});
    expect(screen.getByTestId('card-start').textContent).toBe('Start');
    fireEvent.click(screen.getByTestId('card-start'));
    await act(async () => {});
    expect(AppTrackUtils.action).toHaveBeenCalledWith('start_course', 'HomePage', undefined, undefined, '0', '3');
    // With no current course the start is still tracked, but there is no node to open a sheet for.
    expect(screen.queryByTestId('node-sheet')).toBeNull();
  });
});
