import { useEffect, useState } from 'react';
import { useContainer, useWatch } from '@platform/providers';
import { LocalStr } from '@/utils/app_localizations';
import { courseResponseProvider } from './providers/course_response_notifier';
import { unitsProvider } from './providers/units_provider';
import { NetworkAwareErrorWidget, NetworkAwareLoadingWidget } from './widgets/network_aware_views';
import { UnitCourseHead } from './widgets/path/unit_course_head';
import { UnitCourseList } from './widgets/path/unit_course_list';

/** The home page waits this long before it adds the network hint to its loading view. */
export const NETWORK_HINT_DELAY_MS = 3000;
const SIDE_INSET_PX = 16;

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
          <section key={unit.id} data-testid="path-unit">
            <UnitCourseHead unit={unit} />
            <UnitCourseList unit={unit} width={width - 2 * SIDE_INSET_PX} />
          </section>
        ))}
      </div>
    ),
  });
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', background: '#ffffff' }} data-testid="home-path-tab">
      {body}
    </div>
  );
}
