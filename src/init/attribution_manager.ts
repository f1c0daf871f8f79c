import { LogUtils } from '@libs/util/log';

const TAG = 'AttributionManager';
/** What the service sends for an install that came through no channel. */
const NON_ATTRIBUTION = 'non_attribution';

/** Keeps, in memory for the process, the attribution a push message delivered. */
export class AttributionManager {
  private static _attribution: string | undefined;

  static get attribution(): string | undefined {
    return AttributionManager._attribution;
  }

  static cacheAttribution(attribution: string | null | undefined): void {
    if (!attribution || attribution === NON_ATTRIBUTION) return;
    if (attribution === AttributionManager._attribution) return;
    AttributionManager._attribution = attribution;
    LogUtils.i(TAG, `归因已就绪: ${attribution}`);
  }
}
