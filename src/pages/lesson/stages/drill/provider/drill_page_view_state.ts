import { provider } from '@platform/providers';
import { UnimplementedError } from '@/pages/lesson/providers/course_flow_params_provider';

export interface DrillPageViewStateFields {
  currentPage: number;
  isScrolling: boolean;
  isAppending: boolean;
  revealedCount: number;
}

/** What the drill page tells its card views about the pager: the page in view and whether it moves. */
export class DrillPageViewState implements DrillPageViewStateFields {
  readonly currentPage: number;
  readonly isScrolling: boolean;
  readonly isAppending: boolean;
  readonly revealedCount: number;

  constructor(f: DrillPageViewStateFields) {
    this.currentPage = f.currentPage;
    this.isScrolling = f.isScrolling;
    this.isAppending = f.isAppending;
    this.revealedCount = f.revealedCount;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DrillPageViewState &&
      other.currentPage === this.currentPage &&
      other.isScrolling === this.isScrolling &&
      other.isAppending === this.isAppending &&
      other.revealedCount === this.revealedCount
    );
  }
}

/** Only the drill page gives a value, for the views below it. */
export const drillPageViewStateProvider = provider<DrillPageViewState>(
  () => {
    throw new UnimplementedError('drillPageViewStateProvider 未被 override');
  },
  { name: 'drillPageViewStateProvider' },
);
