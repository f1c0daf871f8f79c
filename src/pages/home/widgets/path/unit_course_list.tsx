/*
 * Draws one unit of the path as two stacked layers built from the same item list: curves in the
 * lower layer, buttons and the current-day card in the upper. UnitCourseListState turns the unit
 * into items and keeps the card height, which is known only after layout. MeasuredSize reports
 * that height, a change triggers a rebuild, and the spacer in the curve layer follows. Metrics are
 * worked out during the render but handed to the parent in an effect. Taps on nodes and on the
 * card both end in useOpenPathNode, which shows the sheet and later pushes the lesson route.
 */
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode, type Ref } from 'react';
import { LogUtils } from '@libs/util/log';
import { useNavigation } from '@platform/navigation';
import { useContainer } from '@platform/providers';
import { Colours } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { AdjustTracker } from '@/init/attribution_adjust';
import { NetworkRequest } from '@/service/network';
import { AppTrackUtils } from '@/service/track';
import { newUserCoursePlanProvider, UserInfoManager } from '@/service/user';
import { LocalStr } from '@/utils/app_localizations';
import { showModalBottomSheet } from '@/widgets/bottom_sheet';
import { LoadImage } from '@/widgets/load_image';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import {
  CourseStatus,
  findCurrentCourse,
  isSingleNodeRow,
  ListItemType,
  UnitCourseListState,
  type CurrentDayMetrics,
  type ListItem,
  type SimpleCourseNode,
} from '../../models/path_list_items';
import type { CourseNodeModel, UnitModel } from '../../models/unit_model';
import { NodeBottomSheet } from '../node_sheet/node_bottom_sheet';
import styles from '../home_path.module.css';
import {
  _extractCourseNumber,
  BADGE_SIZE_PX,
  CONNECTOR_HEIGHT_PX,
  CONNECTOR_WIDTH_PX,
  curveWidthFor,
  ICON_SIZE_PX,
  NODE_COLUMN_WIDTH_PX,
  NODE_NUMBER_GREY,
  NODE_SIZE_PX,
  nodeBadge,
  nodeFaceColour,
  nodePlacement,
  PATH_COLOUR,
  ROW_BOX_HEIGHT_PX,
  rowLayout,
  SINGLE_ROW_HEIGHT,
} from './course_path_geometry';
import { CoursePathOnlyPainter } from './course_path_painter';
import { CurrentDayCard } from './current_day_card';
import { NodeAnimatedButton } from '@/widgets/node_animated_button';
import { lessonRouteFor, NodeActions, nodeSheetContent, type NodeActionArgs } from './open_path_node';

const TAG = 'UnitCourseList';

export interface UnitCourseListProps {
  readonly unit: UnitModel;
  /** The width the list is given: the screen width less 32 on the home page. */
  readonly width: number;
  /**
   * Passed on to the current-day card, so it points at nothing in a unit that has no such item.
   */
  readonly currentDayRef?: Ref<HTMLDivElement>;
  readonly onCurrentDayMetrics?: (metrics: CurrentDayMetrics) => void;
}

const Connector = () => (
  <div style={{ display: 'flex', justifyContent: 'center' }}>
    <div style={{ width: CONNECTOR_WIDTH_PX, height: CONNECTOR_HEIGHT_PX, background: PATH_COLOUR.css }} />
  </div>
);

/** Wraps the card and reports its laid-out height whenever it changes. */
function MeasuredSize({ onChange, children }: { onChange: (height: number) => void; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const last = useRef<number | undefined>(undefined);
  const report = useRef(onChange);
  // Refreshed on each render because the effect below runs only once; without it the observer
  // would keep calling the first render's callback.
  report.current = onChange;
  // A layout effect measures before the browser paints, so the rebuild it causes does not first
  // show the curves at the old offset.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const check = () => {
      const h = el.getBoundingClientRect().height;
      // A ResizeObserver also fires when observing begins; comparing with the last height keeps
      // that first call from reporting the same value twice.
      if (h !== last.current) {
        last.current = h;
        report.current(h);
      }
    };
    check();
    // Where ResizeObserver does not exist, the height is measured once on mount and not followed
    // afterwards.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(check);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return <div ref={box}>{children}</div>;
}

/** Opens a node's sheet; its buttons close it and push the lesson route. */
export function useOpenPathNode(unit: UnitModel): (node: CourseNodeModel) => void {
  const nav = useNavigation();
  const container = useContainer();
  return useCallback(
    (node: CourseNodeModel) => {
      // The content is a snapshot taken when the sheet opens; the plan is read, not watched, so an
      // open sheet keeps the status it was built with.
      const content = nodeSheetContent(container.read(newUserCoursePlanProvider), node, LocalStr.sv_020_pron_002);
      // Returns a handler for the given arguments. The sheet must be popped before the push, since
      // a pop afterwards would remove the lesson just opened.
      const act = (args: NodeActionArgs) => () => {
        nav.pop();
        // The plan is read again at the press, so the route follows the plan in force at that
        // moment and not the one at opening.
        const route = lessonRouteFor(container.read(newUserCoursePlanProvider), node, args, unit.level);
        void nav.push(route.path, route.extra);
      };
      void showModalBottomSheet(nav, () => (
        <NodeBottomSheet
          {...content}
          onStart={act(NodeActions.start)}
          onContinue={act(NodeActions.continue(node))}
          onRestart={act(NodeActions.restart)}
          onViewHistory={act(NodeActions.viewHistory(node))}
        />
      ));
    },
    [nav, container, unit.level],
  );
}

/** One day of the path: rows of nodes on curves and, in the current day, the card. */
export function UnitCourseList({ unit, width, currentDayRef, onCurrentDayMetrics }: UnitCourseListProps) {
  // The initialiser runs once, so one state object lives as long as the component and keeps the
  // measured height between renders. The hide-translation setting is likewise read only on the
  // first render.
  const [state] = useState(() => new UnitCourseListState(UserInfoManager.instance.shouldHideTranslation()));
  // The state object is mutated outside React's view, so this counter exists only to force a
  // render after it changes.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const data = state.itemData(unit);
  const openNode = useOpenPathNode(unit);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because React's strict mode runs the cleanup and then the
    // effect once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // After the frame, never inside a build.
  const metrics = state.metricsToReport(unit, data, onCurrentDayMetrics !== undefined);
  // Has no dependency list and so runs after every commit; what limits the calls is that
  // metricsToReport gives nothing when there is nothing to report.
  useEffect(() => {
    if (metrics && mounted.current) onCurrentDayMetrics?.(metrics);
  });

  // The rows hold only a simplified node, so the full model is looked up by its id; the first node
  // of the unit stands in when no id matches.
  const onTapNode = (simple: SimpleCourseNode) => {
    LogUtils.d(TAG, `点击节点: ${simple.title}`);
    openNode(unit.nodes.find((n) => n.id === simple.sectionId) ?? unit.nodes[0]);
  };

  // Tracking happens even without a current course, which is sent as section "0"; only the sheet
  // depends on having one.
  const onCardStart = () => {
    const course = findCurrentCourse(unit);
    AppTrackUtils.action('start_course', 'HomePage', undefined, undefined, course ? String(course.sectionInfo.sectionNo) : '0', String(unit.courseNo));
    AdjustTracker.trackStartCourse();
    if (course) openNode(course);
  };

  // Adds back the 32 that the page took off, so the curve width is worked out from the screen
  // width: 343 becomes 375.
  const w = curveWidthFor(width + 32);
  const last = data.items.length - 1;
  return (
    <div style={{ position: 'relative', width }} data-testid="unit-course-list" data-unit-id={unit.id} data-unit-status={unit.status}>
      <div className={styles.pathLayer} aria-hidden="true" data-testid="path-layer">
        {data.items.map((item, i) => (
          <PathItem key={i} item={item} first={i === 0} last={i === last} width={width} w={w} cardHeight={state._currentDayHeight} />
        ))}
      </div>
      <div className={styles.nodeLayer} data-testid="node-layer">
        {data.items.map((item, i) =>
          item.type === ListItemType.currentDay ? (
            <div key={i}>
              {i > 0 && <Connector />}
              <MeasuredSize
                onChange={(h) => {
                  // onCardHeight says whether the stored height changed. Only then is a render
                  // needed, to resize the blank behind the card in the curve layer.
                  if (state.onCardHeight(h) && mounted.current) rebuild();
                }}
              >
                <CurrentDayCard ref={currentDayRef} course={data.currentCourse} hideTranslation={state._hideTranslation} onStart={onCardStart} />
              </MeasuredSize>
              {i < last && <Connector />}
            </div>
          ) : (
            <NodeRow key={i} item={item} first={i === 0} width={width} w={w} onTap={onTapNode} />
          ),
        )}
      </div>
    </div>
  );
}

/**
 * Must take up the same height as the matching item in the node layer, or every curve further down
 * would shift away from its nodes.
 */
function PathItem({ item, first, last, width, w, cardHeight }: { item: ListItem; first: boolean; last: boolean; width: number; w: number; cardHeight: number }) {
  // Mirrors the card's block: connector height above, the measured card height, connector below.
  // The first item has nothing above and the last nothing beneath, as in the node layer.
  if (item.type === ListItemType.currentDay) {
    return (
      <div>
        {!first && <div style={{ height: CONNECTOR_HEIGHT_PX }} />}
        <div style={{ height: cardHeight }} />
        {!last && <Connector />}
      </div>
    );
  }
  // A lone node has no curve, so just its row height is reserved.
  if (isSingleNodeRow(item)) return <div style={{ height: SINGLE_ROW_HEIGHT }} />;
  const layout = rowLayout(item, first, width, w);
  return (
    <RowBox layout={layout}>
      <div style={{ position: 'absolute', left: layout.pathLeft, top: layout.pathTop }}>
        <CoursePathOnlyPainter progress={item.pathProgress} fromEnd={item.isBefore} width={layout.pathWidth} height={layout.pathHeight} />
      </div>
    </RowBox>
  );
}

/**
 * Shared by both layers, so a curve and its nodes sit in the same coordinates. The inner box keeps
 * a fixed height and is shifted by boxTop, while the outer height decides how much room the row
 * takes.
 */
function RowBox({ layout, children }: { layout: ReturnType<typeof rowLayout>; children: ReactNode }) {
  return (
    <div style={{ position: 'relative', height: layout.outerHeight, overflow: layout.clipped ? 'hidden' : 'visible' }}>
      <div style={{ position: 'absolute', left: 0, right: 0, top: layout.boxTop, height: ROW_BOX_HEIGHT_PX }}>{children}</div>
    </div>
  );
}

function NodeRow({ item, first, width, w, onTap }: { item: ListItem; first: boolean; width: number; w: number; onTap: (n: SimpleCourseNode) => void }) {
  const nodes = item.nodes ?? [];
  if (isSingleNodeRow(item)) {
    return (
      <div style={{ height: SINGLE_ROW_HEIGHT, display: 'flex', flexDirection: 'column', alignItems: 'center' }} data-testid="single-node-row">
        <NodeColumn node={nodes[0]} single onTap={onTap} />
      </div>
    );
  }
  // The same arguments as in PathItem, which is what makes the two layers agree on the row's
  // height and offset.
  const layout = rowLayout(item, first, width, w);
  return (
    <RowBox layout={layout}>
      {nodes.map((n, i) => {
        // Placement depends on the index and on the side of the card, since rows before the card
        // list their nodes in the reverse order.
        const { left, top } = nodePlacement(i, item.isBefore, w);
        return (
          <div key={n.sectionId} style={{ position: 'absolute', left, top, width: NODE_COLUMN_WIDTH_PX }}>
            <NodeColumn node={n} single={false} onTap={onTap} />
          </div>
        );
      })}
    </RowBox>
  );
}

/**
 * An icon wins; without one, a node in a row shows the placeholder picture and a lone node the
 * number from its title.
 */
function NodeFace({ node, single }: { node: SimpleCourseNode; single: boolean }) {
  // A truthiness test, so null and an empty icon name are treated alike.
  if (node.icon) {
    return <LoadImage image={NetworkRequest.imagePathFor(node.icon)} width={ICON_SIZE_PX} height={ICON_SIZE_PX} fit="cover" holderImg="button_none" />;
  }
  if (!single) return <LoadImage image="" width={ICON_SIZE_PX} height={ICON_SIZE_PX} fit="cover" holderImg="button_none" />;
  const colour = node.status === CourseStatus.completed ? '#ffffff' : NODE_NUMBER_GREY.css;
  return (
    <span style={{ ...SorvaneFont.bold(18), color: colour }} data-testid="node-number">
      {_extractCourseNumber(node.title)}
    </span>
  );
}

function NodeColumn({ node, single, onTap }: { node: SimpleCourseNode; single: boolean; onTap: (n: SimpleCourseNode) => void }) {
  // No badge is drawn when this is empty; any value other than "lock" draws the completed picture.
  const badge = nodeBadge(node);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: NODE_COLUMN_WIDTH_PX }} data-testid="path-node" data-section-id={node.sectionId} data-status={node.status}>
      <div style={{ position: 'relative', width: NODE_SIZE_PX, height: NODE_SIZE_PX }}>
        <NodeAnimatedButton
          color={nodeFaceColour(node)}
          width={NODE_SIZE_PX}
          height={NODE_SIZE_PX}
          borderRadius={NODE_SIZE_PX / 2}
          label={node.title}
          onTap={() => onTap(node)}
          child={<NodeFace node={node} single={single} />}
        />
        {badge && (
          <span style={{ position: 'absolute', right: 0, bottom: 0, width: BADGE_SIZE_PX, height: BADGE_SIZE_PX, pointerEvents: single ? 'auto' : 'none' }} data-badge={badge}>
            {badge === 'lock' ? LocalImageUtils.getSvgPicture('lock', { width: BADGE_SIZE_PX, height: BADGE_SIZE_PX }) : LocalImageUtils.getSvgPicture('completed', { width: BADGE_SIZE_PX, height: BADGE_SIZE_PX })}
          </span>
        )}
      </div>
      <div className={styles.nodeTitle} style={{ ...SorvaneFont.regular(14), color: Colours.textPrimary.css }} dir="auto">
        {node.title}
      </div>
    </div>
  );
}
