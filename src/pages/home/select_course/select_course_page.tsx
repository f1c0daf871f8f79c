/*
 * Draws the screen for choosing a course, laid out either as two language tabs or as one
 * catalogue. The configuration and the learner's profile decide the layout and the first tab when
 * the page mounts. Both tab panes share one SelectCourseActions object, which receives the mounted
 * flag and the guide configuration as functions and so reads their values at the moment it needs
 * them. A tab tap changes only the index, which moves the highlight and the hidden attribute.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { LogUtils } from '@libs/util/log';
import { useNavigation } from '@platform/navigation';
import { useContainer, useWatch } from '@platform/providers';
import { Colours } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { guideProvider } from '@/pages/guide';
import { AppConfigManager } from '@/service/config/app_config_manager';
import { userProfileProvider } from '@/service/user';
import { LocalStr } from '@/utils/app_localizations';
import { LanguageContent, SingleCatalogue } from './language_content';
import { ENGLISH_ID, languageDisplayName, SelectCourseActions, SPANISH_ID } from './select_course_actions';
import styles from './select_course.module.css';

const TAG = 'SelectCoursePage';
const SPANISH_OFFERED = 1;
/**
 * The position in this array is the tab index: 0 for English, 1 for Spanish. TabBar's two tab
 * calls, firstIndex and the log in select rely on the same order, so a reorder has to change them
 * together.
 */
const TAB_LANGUAGES = [ENGLISH_ID, SPANISH_ID] as const;

function TabBar({ index, onSelect }: { index: number; onSelect: (index: number) => void }) {
  const config = useWatch(guideProvider).guideConfig;
  const english = languageDisplayName(ENGLISH_ID, config);
  const spanish = languageDisplayName(SPANISH_ID, config);
  // Logs after mount and when either name changes; a tab switch alone re-renders the bar without a
  // log line.
  useEffect(() => LogUtils.d(TAG, `tabs: ${english} / ${spanish}`), [english, spanish]);
  const tab = (i: number, flag: string, name: string, badge?: string) => {
    const selected = index === i;
    return (
      <button key={i} type="button" role="tab" aria-selected={selected} className={styles.tab} onClick={() => onSelect(i)} data-testid={`language-tab-${TAB_LANGUAGES[i]}`}>
        <span aria-hidden="true">{flag}</span>
        <span style={{ ...SorvaneFont.medium(15), color: (selected ? Colours.white : Colours.textDark).css }}>{name}</span>
        {badge && (
          <span className={styles.badge} style={SorvaneFont.medium(10)}>
            {badge}
          </span>
        )}
      </button>
    );
  };
  return (
    <div className={styles.tabBar} role="tablist">
      {tab(0, '🇬🇧', english)}
      {tab(1, '🇪🇸', spanish, LocalStr.sv_026_wordcard_064)}
    </div>
  );
}

/** The screen on which the learner picks the course group (a level or a topic course) to study. */
export function SelectCoursePage() {
  const container = useContainer();
  const navigator = useNavigation();
  // A ref, not state: code that resumes after an await reads the current value through it, and
  // changing it causes no render.
  const shown = useRef(true);
  useEffect(() => {
    // React's StrictMode runs the cleanup and then the effect again on the same ref in
    // development; without this line the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Read once: a change of the switch applies when the page next opens.
  const [setup] = useState(() => {
    const target = container.read(userProfileProvider).profileInfo.targetLanguage;
    const tabs = AppConfigManager.instance.config.spanishLanguageSwitch === SPANISH_OFFERED;
    // Index 1 needs both the tabs and a Spanish target. With the tabs off, a Spanish learner gets
    // 0, which no pane uses.
    return { tabs, firstIndex: tabs && target === SPANISH_ID ? 1 : 0 };
  });
  const [index, setIndex] = useState(setup.firstIndex);
  // Keeps the same actions object when a tab switch re-renders the page; only a different
  // container or navigator builds a new one.
  const actions = useMemo(
    () =>
      new SelectCourseActions({
        container,
        navigator,
        isShown: () => shown.current,
        guideConfig: () => container.read(guideProvider).guideConfig,
      }),
    [container, navigator],
  );
  const select = (i: number) => {
    // A tap on the selected tab ends here, so the log holds real switches only.
    if (i === index) return;
    LogUtils.i(TAG, `📑 切换到语言 Tab: ${i === 0 ? ENGLISH_ID : SPANISH_ID}`);
    setIndex(i);
  };

  return (
    <main className={styles.page} data-testid="select-course-page">
      <header className={styles.appBar}>
        <button type="button" className={styles.backButton} aria-label={LocalStr.sv_010_button_cancel_001} onClick={() => navigator.pop()}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M15 5l-7 7 7 7" stroke={Colours.textPrimary.css} strokeWidth="2.2" fill="none" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <h1 className={styles.appBarTitle} style={{ ...SorvaneFont.bold(18), color: Colours.textPrimary.css, margin: 0 }}>
          {LocalStr.sv_010_level_select_title_001}
        </h1>
      </header>
      {setup.tabs && <TabBar index={index} onSelect={select} />}
      <div className={styles.body}>
        {setup.tabs ? (
          TAB_LANGUAGES.map((languageId, i) => (
            // Both tabs stay built, so each keeps its list and subscription while the other is shown.
            <div key={languageId} className={styles.tabPane} hidden={i !== index} role="tabpanel" data-language={languageId}>
              <LanguageContent languageId={languageId} actions={actions} />
            </div>
          ))
        ) : (
          <SingleCatalogue />
        )}
      </div>
    </main>
  );
}
