/*
 * Checks the rules that turn an API course response into units and nodes with a status, and the
 * lookups that hang on them. Most cases feed study statuses, lock statuses, the group's current
 * flag and the latest section id through the test kit, then compare the resulting unit and node
 * states. Unit and node states follow separate rules, so a locked unit may well hold completed or
 * current nodes. The remaining cases cover group order, the first sentence, equality by id and the
 * icon chosen by colour.
 */
import { describe, expect, it } from 'vitest';
import { ApiCourseResponse } from '@/service/course/course_response';
import { course, group, numbered, unitsOf } from '@/test_kits/unit_test_kit';
import { CourseNodeStatus, UnitModel, UnitStatus } from './unit_model';

const nodeStatuses = (u: UnitModel) => u.nodes.map((n) => n.status);
/**
 * One-letter names keep the expected node lists in the table below short: locked, current,
 * completed.
 */
const { locked: L, current: C, completed: D } = CourseNodeStatus;

describe('UnitModel.fromApiData', () => {
  it('gives no units for a response without groups', () => {
    expect(unitsOf([])).toEqual([]);
  });

  // The level belongs to the group, so c2 and c3 share level 4 although they are separate units.
  it('makes one unit per course of every group, in order, with its fields and level', () => {
    const units = unitsOf([
      group([course('c1', numbered('a', [2]), 1, 'Day one')], { level: 3 }),
      group([course('c2', numbered('b', [0]), 2), course('c3', [], 3)], { current: true, level: 4 }),
    ]);
    expect(units.map((u) => [u.id, u.courseNo, u.title, u.level])).toEqual([
      ['c1', 1, 'Day one', 3],
      ['c2', 2, 'Day 2', 4],
      ['c3', 3, 'Day 3', 4],
    ]);
  });

  // Only userGroupList is walked, so n1 stays out even though its group is as complete as the
  // others.
  it('leaves out the next group', () => {
    const next = { ...group([course('n1', numbered('n', [0]))], { level: 9 }) };
    const r = ApiCourseResponse.fromJson({ user_group_list: [group([course('c1', numbered('a', [2]))])], next_group: next }, undefined);
    expect(UnitModel.fromApiData(r).map((u) => u.id)).toEqual(['c1']);
  });

  // Each row gives study statuses, lock statuses, the latest id and the group flag, then the
  // expected unit and node states. In the second row the unit is completed by its group alone,
  // with one of four sections studied; s2 is the first open unstudied node and becomes current, s3
  // is open too and becomes completed, and s4 stays locked.
  it.each([
    ['holds the latest section: current, its node current even when studied', [2, 2, 0], [1, 1, 0], 's2', false, UnitStatus.current, [D, C, L]],
    ['current group without the latest: completed, first open unstudied node current, other open ones completed', [2, 0, 0, 0], [1, 1, 1, 0], undefined, true, UnitStatus.completed, [D, C, D, L]],
    ['current group, nothing studied: still completed', [0, 0], [0, 0], undefined, true, UnitStatus.completed, [L, L]],
    ['another group, all studied: completed', [2, 2], [1, 1], 'x', false, UnitStatus.completed, [D, D]],
    ['another group, one not studied: locked, nodes by the node rules', [2, 0, 0], [1, 1, 0], 'x', false, UnitStatus.locked, [D, C, L]],
    ['studied again (3) counts for neither the totals nor rule 2; open, it is completed by rule 4', [2, 3], [1, 1], 'x', false, UnitStatus.locked, [D, D]],
    ['studied again (3) and locked is locked', [2, 3], [1, 0], 'x', false, UnitStatus.locked, [D, L]],
    ['an empty latest section id makes no unit current', [2, 0], [1, 1], '', false, UnitStatus.locked, [D, C]],
  ] as const)('%s', (_case, statuses, locks, latest, current, unitStatus, nodes) => {
    // The statuses are copied because the table is readonly, and the callback supplies the lock
    // status for each index.
    const [unit] = unitsOf([group([course('c', numbered('s', [...statuses], (i) => locks[i]))], { current })], latest);
    expect(unit.status).toBe(unitStatus);
    expect(nodeStatuses(unit)).toEqual(nodes);
  });

  // Zero studied of zero sections does not count as all studied, so only the group flag decides
  // here.
  it('counts a course without sections completed in the current group and locked elsewhere', () => {
    const units = unitsOf([group([course('a', [])], { current: true }), group([course('b', [])])]);
    expect(units.map((u) => [u.status, u.nodes.length])).toEqual([
      [UnitStatus.completed, 0],
      [UnitStatus.locked, 0],
    ]);
  });

  // Section a would be the first open unstudied one, but that search is skipped once the course
  // holds the latest section; a is then merely open and shows as completed.
  it('marks the latest section current wherever it is, also in a course that already has a first open section', () => {
    const [unit] = unitsOf([group([course('c', [{ id: 'a', study: 0 }, { id: 'b', study: 0 }])])], 'b');
    expect(nodeStatuses(unit)).toEqual([D, C]);
  });

  // Further sentences are ignored, and an empty list gives undefined for both fields instead of
  // failing.
  it('takes the first sentence and its translation, and none for a section without sentences', () => {
    const [unit] = unitsOf([
      group([
        course('c', [
          { id: 'a', sentences: [{ text: 'Hi there.', translation: '你好。' }, { text: 'Bye.' }] },
          { id: 'b', sentences: [] },
        ]),
      ]),
    ]);
    expect([unit.nodes[0].sentence, unit.nodes[0].sentenceTranslation]).toEqual(['Hi there.', '你好。']);
    expect([unit.nodes[1].sentence, unit.nodes[1].sentenceTranslation]).toEqual([undefined, undefined]);
  });

  // Study status and topic differ between the first two nodes and still they are equal; a
  // different id alone makes them unequal.
  it('compares nodes by id alone', () => {
    const [a] = unitsOf([group([course('c', [{ id: 'x', study: 2 }])])]);
    const [b] = unitsOf([group([course('c', [{ id: 'x', study: 0, topic: 'other' }])])]);
    const [c] = unitsOf([group([course('c', [{ id: 'y', study: 2 }])])]);
    expect(a.nodes[0].equals(b.nodes[0])).toBe(true);
    expect(a.nodes[0].equals(c.nodes[0])).toBe(false);
  });
});

// Matching is exact: #4169E1 has an icon of its own, while #4169e1, unknown colours and the empty
// string all get the default.
describe('UnitModel._getIconFromColor', () => {
  it.each([
    ['#4169E1', 'chat_bubble_outline'],
    ['#FFD700', 'star_outline'],
    ['#32CD32', 'eco_outlined'],
    ['#FF8C00', 'local_fire_department_outlined'],
    ['#40E0D0', 'water_drop_outlined'],
    ['#FF4444', 'favorite_border'],
    ['#9370DB', 'palette_outlined'],
    ['#FF6347', 'restaurant_outlined'],
    ['#4169e1', 'book_outlined'],
    ['#123456', 'book_outlined'],
    ['', 'book_outlined'],
  ])('%s gives %s', (color, icon) => {
    expect(UnitModel._getIconFromColor(color)).toBe(icon);
  });

  // The two nodes show the difference in case: the absent colour ends up as the upper-case form
  // and finds its icon, the lower-case one does not.
  it('reads an absent colour as #4169E1', () => {
    const [unit] = unitsOf([group([course('c', [{ id: 'a' }, { id: 'b', color: '#4169e1' }])])]);
    expect(unit.nodes.map((n) => n.icon)).toEqual(['chat_bubble_outline', 'book_outlined']);
  });
});
