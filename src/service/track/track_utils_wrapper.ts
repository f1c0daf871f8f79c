import { TrackUtils, type TrackData } from '@libs/track';
import { errorText, LogUtils } from '@libs/util/log';
import { Settings } from '@/config/settings';
import { UserInfoManager } from '@/service/user';
import { buildCommonProperties, mergeTrackData } from './track_common_properties';
import { trackEventLine } from './track_event_line';

export type { TrackData } from '@libs/track';

const TAG = 'AppTrack';
const LINE_TAG = 'TRACK';

/** The selected tutor's name as the app root's container holds it; absent while no root is mounted. */
export type SelectedTutorSource = () => string | undefined;

/**
 * The analytics facade every screen reports through: it adds the learner's common
 * properties, hands the event to the native SDK without waiting and writes one
 * readable line. A failing host never reaches the caller.
 */
export class TrackUtilsWrapper {
  private _tutorSource: SelectedTutorSource | undefined;
  // Set when the host has no tracking SDK at all (a production web build): tracking stays off.
  private _off = false;

  /** Set by the app root while it is mounted, cleared (undefined) when it goes. */
  setSelectedTutorSource(source: SelectedTutorSource | undefined): void {
    this._tutorSource = source;
  }

  action(actionId: string, pageId: string, data?: TrackData, from?: string, scheme?: string, type?: string): void {
    const merged = mergeTrackData(this._commonProperties(), data);
    if (!this._off) TrackUtils.action(actionId, pageId, merged, from, scheme, type).catch((err: unknown) => this._reportFailed(err));
    LogUtils.i(LINE_TAG, trackEventLine(pageId, actionId, type ?? 'action', merged));
  }

  /**
   * `action` in a task of its own, for a caller on the way to what the learner waits for (a
   * reply's first sound): the SDK call and the log line then wait until that work is done.
   */
  actionSoon(actionId: string, pageId: string, data?: TrackData): void {
    setTimeout(() => this.action(actionId, pageId, data), 0);
  }

  pageView(pageId: string, data?: TrackData, from?: string, scheme?: string): void {
    const merged = mergeTrackData(this._commonProperties(), data);
    if (!this._off) TrackUtils.pageView(merged, from, pageId, scheme).catch((err: unknown) => this._reportFailed(err));
    LogUtils.i(LINE_TAG, trackEventLine(pageId, undefined, 'pageview', merged));
  }

  /**
   * A host that has no tracking SDK at all does not answer its channel: tracking then
   * stays off, said once, and start-up goes on. Any other failure reaches the caller.
   */
  async init(appVersion: string, deviceId: string, domainUrl: string, sandbox: boolean): Promise<void> {
    this._off = !(await TrackUtils.init(appVersion, deviceId, domainUrl, sandbox, Settings.trackAppKey));
    if (this._off) LogUtils.i(TAG, 'tracking off: this build has no native tracking SDK');
  }

  updateUserId(userId: string): Promise<void> {
    return this._off ? Promise.resolve() : TrackUtils.updateUserId(userId);
  }

  refreshConnection(): Promise<void> {
    return this._off ? Promise.resolve() : TrackUtils.refreshConnection();
  }

  /** None at all when building them fails; the event goes on with the caller's data. */
  private _commonProperties(): TrackData | undefined {
    try {
      return buildCommonProperties(UserInfoManager.instance.userProfile, this._selectedTutorName());
    } catch {
      return undefined;
    }
  }

  private _selectedTutorName(): string | undefined {
    try {
      return this._tutorSource?.();
    } catch {
      return undefined;
    }
  }

  private _reportFailed(err: unknown): void {
    LogUtils.w(TAG, `原生埋点上报失败: ${errorText(err)}`);
  }
}

export const AppTrackUtils = new TrackUtilsWrapper();
