import { errorMessage, LogUtils } from '@libs/util/log';
import { provider, type ProviderContainer, type Ref } from '@platform/providers';
import type { StackNavigator } from '@platform/navigation';
import { Colours } from '@/foundation/style/colours';
import { GuideNavigationService, type GuideConfigModel, type GuideLanguageModel } from '@/pages/guide';
import { RoutePaths } from '@/router/route_paths';
import { LanguageSwitchService } from '@/service/language/language_switch_service';
import { userProfileProvider } from '@/service/user';
import { LocalStr } from '@/utils/app_localizations';
import { CommonAlertDialog, showAppDialog, LoadingOverlay, ToastUtils } from '@/widgets';
import { AppSnackBar } from '@/widgets/snack_bar';
import type { CourseData } from '../models/course_catalogue';
import { bindUnderBusyGuard, switchToTodayTabProvider } from '../providers/course_binding';
import { CourseByLanguageNotifier, courseByLanguageProvider } from '../providers/course_by_language_provider';
import { courseResponseProvider } from '@/service/course/course_response_notifier';

const TAG = 'SelectCoursePage';
export const ENGLISH_ID = 70;
export const SPANISH_ID = 64;
const FALLBACK_NAME = 'English';
/** How long the bind's outcome stays on screen. */
export const BIND_MESSAGE_MS = 2000;

/** A Ref for the services that ask for one (onboarding's preparation); lives with the container. */
const pageRefProvider = provider((ref: Ref) => ref, { name: 'selectCoursePageRef' });

function ownName(entry: GuideLanguageModel | undefined): string | undefined {
  if (!entry) return undefined;
  return entry.nativeDisplayName !== '' ? entry.nativeDisplayName : entry.displayName;
}

const byId = (list: readonly GuideLanguageModel[], id: number) => list.find((l) => l.languageId === id);

/** The tab's label: the supported list's entry, else the language list's; "English" when neither has one. */
export function languageDisplayName(languageId: number, config: GuideConfigModel | undefined): string {
  if (languageId === 0 || !config) return FALLBACK_NAME;
  const supported = config.supportedLanguages.length > 0 ? byId(config.supportedLanguages, languageId) : undefined;
  if (supported) return ownName(supported) ?? FALLBACK_NAME;
  const listed = byId(config.allLanguages, languageId);
  if (listed) return ownName(listed) ?? FALLBACK_NAME;
  LogUtils.e(TAG, `❌ 找不到语言 ${languageId} 的显示名，使用 English`);
  return FALLBACK_NAME;
}

/**
 * The name the switch dialog and onboarding's preparation use: as the tab's, but a
 * language in neither list takes the first entry of the language list.
 */
export function languageNameForSwitch(languageId: number, config: GuideConfigModel | undefined): string {
  if (!config) return FALLBACK_NAME;
  const entry = byId(config.supportedLanguages, languageId) ?? byId(config.allLanguages, languageId) ?? config.allLanguages[0];
  const name = entry?.nativeDisplayName;
  return name ? name : FALLBACK_NAME;
}

/** What the page's actions need of the screen: the navigator, and whether the page is still shown. */
export interface SelectCourseHost {
  readonly container: ProviderContainer;
  readonly navigator: StackNavigator;
  isShown(): boolean;
  guideConfig(): GuideConfigModel | undefined;
}

/** The page's work outside its drawing: the card tap check, the switch, the bind and the home prefill. */
export class SelectCourseActions {
  constructor(private readonly _host: SelectCourseHost) {}

  /** True lets the card go on; a course of the other language is handled here and the card does nothing. */
  async handleCourseCardTap(languageId: number, course: CourseData): Promise<boolean> {
    const target = this._host.container.read(userProfileProvider).profileInfo.targetLanguage;
    if (target === languageId) return true;
    LogUtils.i(TAG, `🌐 需要切换目标语言: ${target ?? 'null'} -> ${languageId} (${course.title})`);
    const answer = await this.showLanguageSwitchDialog(languageId);
    if (answer === true) {
      // The course belongs to the other language: it is bound only once the learner studies that language.
      if (await this.switchTargetLanguage(languageId)) await this.bindCourseAndNavigate(languageId, course);
    } else {
      LogUtils.i(TAG, '🚫 用户取消切换语言');
    }
    return false;
  }

  async showLanguageSwitchDialog(languageId: number): Promise<boolean | undefined> {
    const name = languageNameForSwitch(languageId, this._host.guideConfig());
    if (!this._host.isShown()) return undefined;
    return showAppDialog<boolean>(
      this._host.navigator,
      () => (
        <CommonAlertDialog
          title={LocalStr.sv_021_spanish_003(name)}
          content=""
          cancelText={LocalStr.sv_010_button_cancel_001}
          confirmText={LocalStr.sv_010_comm_btn_009}
          onCancel={() => this._host.navigator.pop(false)}
          showCancel
          forceVertical={false}
        />
      ),
      { barrierDismissible: false },
    );
  }

  /** True when the learner now studies that language; the outcome is shown as a toast. */
  async switchTargetLanguage(languageId: number): Promise<boolean> {
    LoadingOverlay.show(LocalStr.sv_010_comm_msg_003);
    try {
      const ok = await LanguageSwitchService.switchTargetLanguage(this._host.container, languageId, { refreshData: false });
      LoadingOverlay.dismiss();
      if (ok) ToastUtils.showToast(LocalStr.sv_010_comm_msg_001);
      else ToastUtils.showError(LanguageSwitchService.getErrorMessage());
      return ok;
    } catch (error) {
      LogUtils.e(TAG, `❌ 切换目标语言失败: ${errorMessage(error)}`, error);
      LoadingOverlay.dismiss();
      ToastUtils.showError(LanguageSwitchService.getErrorMessage());
      return false;
    }
  }

  async bindCourseAndNavigate(languageId: number, course: CourseData): Promise<void> {
    const container = this._host.container;
    LogUtils.i(TAG, `🔗 绑定课程: ${course.title} (${course.id})`);
    const result = await bindUnderBusyGuard(container, course.id, TAG);
    if (result === undefined) return;
    if (!this._host.isShown()) return;
    if (result) {
      LogUtils.i(TAG, `✅ 绑定成功: ${course.title}`);
      this.applyBoundCourseCache(languageId, course);
      AppSnackBar.show(LocalStr.sv_010_comm_msg_001, BIND_MESSAGE_MS, Colours.brand);
      container.read(switchToTodayTabProvider.notifier).state = true;
      queueMicrotask(() => {
        if (this._host.isShown()) this._host.navigator.pop();
      });
    } else {
      LogUtils.e(TAG, `❌ 绑定失败: ${course.title}`);
      AppSnackBar.show(LocalStr.sv_010_cont_load_001, BIND_MESSAGE_MS, Colours.error);
    }
  }

  /** Shows the group current in its tab, and its path on the home tab when the catalogue reply can draw it. */
  applyBoundCourseCache(languageId: number, course: CourseData): void {
    const container = this._host.container;
    container.read(courseByLanguageProvider(languageId).notifier).markCourseCurrent(course.id);
    const home = CourseByLanguageNotifier.getHomeCacheForCourse(languageId, course.id);
    if (home) container.read(courseResponseProvider.notifier).applyPrefetchedCourseData(home.response, home.rawData);
    else LogUtils.w(TAG, `⚠️ 未找到语言 ${languageId} 的完整课程缓存，首页将自行刷新`);
  }

  /** Opens onboarding at its target-language step for a language without a plan. */
  async navigateToGuide(languageId: number): Promise<void> {
    const name = languageNameForSwitch(languageId, this._host.guideConfig());
    await GuideNavigationService.prepareGuideForLanguage(languageId, name, this._host.container.read(pageRefProvider));
    if (this._host.isShown()) void this._host.navigator.pushReplacement(RoutePaths.guide);
  }
}
