import { errorMessage, LogUtils } from '@libs/util/log';
import { StorageKeys } from '@/config/storage_keys';
import { ViewModelStore } from '@/widgets/view_model_store';
import { RoutePaths } from '@/router/route_paths';
import { LanguageIds } from '@/service/language/language_ids';
import { HiveStorageService } from '@/service/storage/hive_storage_service';

const TAG = 'GuideWelcomePage';
export const PAGE_TURN_MS = 500;
export const MAX_ATTEMPTS = 3;
/** Waits after the first and the second failed attempt. */
export const RETRY_WAITS_S = [2, 4] as const;

// Device languages whose second classic picture is a localised one on the static image host.
const CLASSIC_LOCALISED: Readonly<Record<number, string>> = {
  [LanguageIds.chineseSimplified]: 'zh', [LanguageIds.chineseTraditional]: 'zh_Hant', [LanguageIds.japanese]: 'ja', [LanguageIds.korean]: 'ko', [LanguageIds.spanish]: 'es', [LanguageIds.french]: 'fr', [LanguageIds.german]: 'de', [LanguageIds.italian]: 'it', [LanguageIds.portuguesePortugal]: 'pt', [LanguageIds.portugueseBrazil]: 'pt_BR',
  [LanguageIds.russian]: 'ru', [LanguageIds.turkish]: 'tr', [LanguageIds.hindi]: 'hi', [LanguageIds.thai]: 'th', [LanguageIds.vietnamese]: 'vi', [LanguageIds.indonesian]: 'id', [LanguageIds.filipino]: 'fil', [LanguageIds.malay]: 'ms',
};
// The new design's second page: English and Spanish ship with the app, these come from the host.
const NEW_LOCALISED: Readonly<Record<number, string>> = {
  [LanguageIds.chineseSimplified]: 'zh', [LanguageIds.chineseTraditional]: 'zh_Hant', [LanguageIds.japanese]: 'ja', [LanguageIds.korean]: 'ko', [LanguageIds.hindi]: 'hi', [LanguageIds.thai]: 'th', [LanguageIds.vietnamese]: 'vi', [LanguageIds.french]: 'fr', [LanguageIds.german]: 'de', [LanguageIds.italian]: 'it',
  [LanguageIds.portuguesePortugal]: 'pt', [LanguageIds.portugueseBrazil]: 'pt_BR', [LanguageIds.russian]: 'ru', [LanguageIds.turkish]: 'tr', [LanguageIds.arabic]: 'ar', [LanguageIds.indonesian]: 'id',
};

/** The classic design's second picture for a device language: a URL on the host, or the shipped one. */
export function localizedWelcome1(languageId: number, host: string): string {
  const code = CLASSIC_LOCALISED[languageId];
  return code === undefined ? 'guide_welcome_1' : `${host}/guide_welcome/guide_welcome_1_${code}.png`;
}

/** The new design's second-page picture: a shipped asset name or a URL (shown over "guide_welcome_new_en" while it loads). */
export function page2ImageOf(languageId: number, host: string): string {
  if (languageId === LanguageIds.english) return 'guide_welcome_new_en';
  if (languageId === LanguageIds.spanish) return 'guide_welcome_new_es';
  const code = NEW_LOCALISED[languageId];
  return code === undefined ? 'guide_welcome_new_en' : `${host}/guide_welcome/guide_welcome_new_${code}.jpg`;
}

export function stepName(step: number): string {
  if (step === 0) return 'Witness your progress';
  if (step === 1) return 'Correct & improve';
  return `welcome_step_${step}`;
}

export type WelcomeDialog = 'network' | 'retry' | undefined;

export interface GuideWelcomeState {
  readonly step: number;
  readonly completing: boolean;
  /** The check before leaving runs (with its retries and waits). */
  readonly checking: boolean;
  readonly dialog: WelcomeDialog;
}

export interface GuideWelcomeDeps {
  readonly isNewStyle: () => boolean;
  readonly checkNetworkConnection: () => Promise<boolean>;
  /** The app configuration, undefined when it cannot be loaded. */
  readonly getSorvaneConfig: () => Promise<unknown>;
  readonly fetchRatingPopupConfig: () => Promise<void>;
  readonly hasCompleteAnonymousAccount: () => Promise<boolean>;
  readonly userId: () => number | undefined;
  readonly setListUserId: (userId: number) => Promise<void>;
  readonly openAppSettings: () => void;
  readonly track: (kind: 'page' | 'action', actionId: string | undefined, data: Record<string, string>) => void;
  readonly go: (location: string) => void;
  /** The classic pager turns to a page; resolves when the turn has ended. */
  readonly turnTo: (page: number, ms: number) => Promise<void>;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The two welcome pages after "Start". Their last Continue makes sure the device is
 * online and both configurations load (three attempts, 2 s and 4 s apart, then a
 * dialog), then leads to the questionnaire, or home when the device already holds a
 * complete profile. A tap while that check runs starts no second one.
 */
export class GuideWelcomeViewModel extends ViewModelStore<GuideWelcomeState> {
  private _animating = false;
  private _present = true;

  constructor(private readonly _deps: GuideWelcomeDeps) {
    super({ step: HiveStorageService.getInt(StorageKeys.guideKeyCurrentWelcomeStep) ?? 0, completing: false, checking: false, dialog: undefined });
  }

  private get _style(): string {
    return this._deps.isNewStyle() ? 'new240' : 'old';
  }

  /** After the first frame: the page view with the stored step, and the classic pager moved to it. */
  onFirstFrame(): void {
    this._deps.track('page', undefined, { step: stepName(this.state.step), style: this._style });
    if (this.state.step > 0 && !this._deps.isNewStyle()) void this._deps.turnTo(this.state.step, 200);
  }

  onVisible(): void {
    if (this.state.completing) this._patch({ completing: false });
    this._deps.track('page', undefined, { style: this._style });
  }

  dispose(): void {
    this._present = false;
  }

  /** The classic pager shows a new page (by Continue or the start-up move). */
  onPageChanged(page: number): void {
    this._patch({ step: page });
    void HiveStorageService.setInt(StorageKeys.guideKeyCurrentWelcomeStep, page);
    this._deps.track('page', undefined, { step: stepName(page), style: this._style });
  }

  /** Classic Continue. */
  async nextStep(): Promise<void> {
    if (this._animating) return;
    this._deps.track('action', 'next', { step: stepName(this.state.step), style: this._style });
    if (this.state.step > 0) return this.completeWelcome();
    this._animating = true;
    try {
      await this._deps.turnTo(this.state.step + 1, PAGE_TURN_MS);
    } finally {
      this._animating = false;
    }
  }

  async completeWelcome(): Promise<void> {
    if (this.state.completing || this.state.checking) {
      LogUtils.i(TAG, 'a check is under way; this tap is ignored');
      return;
    }
    const ok = await this._checkNetworkAndConfig();
    if (!ok || !this._present) return;
    this._patch({ completing: true });
    try {
      await HiveStorageService.remove(StorageKeys.guideKeyCurrentWelcomeStep);
      if (this._present) this._deps.track('action', 'next', { step: 'final', style: this._style });
      const complete = await this._deps.hasCompleteAnonymousAccount();
      if (complete) {
        LogUtils.i('GuideLoginPage', '发现完整账号信息，直接进入首页');
        await HiveStorageService.setBool(StorageKeys.guideKeyHasFinishGuide, true);
        // Without a user there is no id to list: an id 0 would name nobody.
        const userId = this._deps.userId();
        if (userId !== undefined && userId > 0) await this._deps.setListUserId(userId);
      } else {
        LogUtils.i('GuideLoginPage', '未发现完整账号信息，进入欢迎页面流程');
      }
      if (this._present) this._deps.go(complete ? RoutePaths.home : RoutePaths.guide);
    } catch (err) {
      if (this._present) this._patch({ completing: false });
      throw err;
    }
  }

  private async _checkNetworkAndConfig(): Promise<boolean> {
    this._patch({ checking: true });
    try {
      LogUtils.i(TAG, '开始检查网络权限和配置');
      if (!(await this._deps.checkNetworkConnection())) {
        LogUtils.w(TAG, '网络连接不可用');
        this._patch({ dialog: 'network' });
        return false;
      }
      const config = await this._retryWithBackoff(() => this._deps.getSorvaneConfig(), '获取配置');
      if (config === undefined) {
        LogUtils.w(TAG, 'SorvaneConfig获取失败，已达到最大重试次数');
        this._patch({ dialog: 'retry' });
        return false;
      }
      const rating = await this._retryWithBackoff(async () => {
        await this._deps.fetchRatingPopupConfig();
        return true;
      }, '获取评分弹窗配置');
      if (rating === true) {
        LogUtils.i(TAG, '网络权限和配置检查通过');
        return true;
      }
      LogUtils.w(TAG, 'RatingPopupConfig获取失败，已达到最大重试次数');
      this._patch({ dialog: 'retry' });
      return false;
    } catch (err) {
      LogUtils.e(TAG, `检查网络权限和配置时发生错误: ${errorMessage(err)}`, err);
      this._patch({ dialog: 'retry' });
      return false;
    } finally {
      this._patch({ checking: false });
    }
  }

  private async _retryWithBackoff<T>(operation: () => Promise<T | undefined | null>, name: string): Promise<T | undefined> {
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      LogUtils.i(TAG, `尝试${name} (第 ${attempt} 次)`);
      try {
        const result = await operation();
        if (result !== undefined && result !== null) {
          LogUtils.i(TAG, `${name}成功 (第 ${attempt} 次尝试)`);
          return result;
        }
        LogUtils.w(TAG, `${name}返回null (第 ${attempt} 次尝试)`);
      } catch (err) {
        LogUtils.e(TAG, `${name}异常 (第 ${attempt} 次尝试): ${errorMessage(err)}`, err);
      }
      if (attempt < MAX_ATTEMPTS) {
        const wait = RETRY_WAITS_S[attempt - 1];
        LogUtils.i(TAG, `等待 ${wait} 秒后重试`);
        await delay(wait * 1000);
      }
    }
    LogUtils.e(TAG, `${name}失败，已达到最大重试次数 ${MAX_ATTEMPTS}`);
    return undefined;
  }

  /** The network dialog's Cancel, the retry dialog's buttons, and a reconnection while the network dialog shows. */
  async retryNetworkAndConfigCheck(): Promise<void> {
    this._patch({ dialog: undefined });
    LogUtils.i(TAG, '用户触发重试网络和配置检查');
    const ok = await this._checkNetworkAndConfig();
    if (ok) {
      LogUtils.i(TAG, '重试检查成功');
      await this.completeWelcome();
    } else {
      LogUtils.w(TAG, '重试失败，等待用户再次处理');
    }
  }

  /** "Go to Settings" of the network dialog. */
  openSettings(): void {
    this._patch({ dialog: undefined });
    this._deps.openAppSettings();
  }

  /** The connectivity state changed while the page lives: a reconnection closes the network dialog and retries. */
  onConnectivityChanged(wasConnected: boolean, isConnected: boolean): void {
    if (this.state.dialog !== 'network' || wasConnected || !isConnected) return;
    LogUtils.i('_NetworkPermissionDialog', '检测到网络已连接，自动关闭网络权限弹窗');
    void this.retryNetworkAndConfigCheck();
  }
}
