import { useEffect, useState } from 'react';
import { useContainer, useWatch } from '@platform/providers';
import { LocalStr } from '@/utils/app_localizations';
import { buildListItemData, INITIAL_CARD_HEIGHT, ListItemType, rowHeightOf } from './models/path_list_items';
import type { UnitModel } from './models/unit_model';
import { courseResponseProvider } from '@/service/course/course_response_notifier';
import { unitsProvider } from './providers/units_provider';
import { NetworkAwareErrorWidget, NetworkAwareLoadingWidget } from './widgets/network_aware_views';
import { SelectCourseLink } from './widgets/select_course_link';
import { UnitCourseHead } from './widgets/path/unit_course_head';
import { UnitCourseList } from './widgets/path/unit_course_list';

/** The home page waits this long before it adds the network hint to its loading view. */
export const NETWORK_HINT_DELAY_MS = 3000;
const SIDE_INSET_PX = 16;
// The unit head: 12 px insets, two lines of 14 px text and the 6 px between them.
const HEAD_HEIGHT_PX = 70;
const CONNECTOR_PX = 25;

/**
 * A day's height before it is drawn. Days off screen are not rendered (a year of days is
 * thousands of nodes), so their boxes keep this size and the scroll height stays close.
 */
export function estimatedUnitHeight(unit: UnitModel): number {
  const { items } = buildListItemData(unit);
  let height = HEAD_HEIGHT_PX;
  items.forEach((item, i) => {
    if (item.type !== ListItemType.currentDay) height += rowHeightOf(item);
    else height += INITIAL_CARD_HEIGHT + (i > 0 ? CONNECTOR_PX : 0) + (i < items.length - 1 ? CONNECTOR_PX : 0);
  });
  return height;
}

function useViewportWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** The home tab's path: each day's head and list, or the loading and error views. */
export function HomePathTab() {
  const container = useContainer();
  const units = useWatch(unitsProvider);
  const width = useViewportWidth();
  const body = units.when({
    loading: () => <NetworkAwareLoadingWidget message={LocalStr.sv_010_comm_msg_003} networkHintDelayMs={NETWORK_HINT_DELAY_MS} />,
    error: (error) => (
      <NetworkAwareErrorWidget
        error={error}
        hasCachedData={container.read(courseResponseProvider.notifier).hasCachedData}
        onRetry={() => void container.read(courseResponseProvider.notifier).loadCourseData({ forceReload: true })}
      />
    ),
    data: (list) => (
      <div style={{ padding: `8px ${SIDE_INSET_PX}px 120px` }}>
        {list.map((unit) => (
          <section
            key={unit.id}
            data-testid="path-unit"
            style={{ contentVisibility: 'auto', containIntrinsicSize: `auto ${estimatedUnitHeight(unit)}px` }}
          >
            <UnitCourseHead unit={unit} />
            <UnitCourseList unit={unit} width={width - 2 * SIDE_INSET_PX} />
          </section>
        ))}
        <SelectCourseLink />
      </div>
    ),
  });
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', background: '#ffffff' }} data-testid="home-path-tab">
      {body}
    </div>
  );
}
