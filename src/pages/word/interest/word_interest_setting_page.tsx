/*
 * Shows a full-page form with a goals field, an interests field and one button that saves both.
 * The editor hook holds the picked values and opens the pickers; the fields show summaries of
 * those values, and canSubmit on the same values enables the button. A tap on the button hands
 * them to saveChoice and branches on the outcome: a failure or a refusal leaves the user on the
 * form, while a save leads back or on to the loading page, depending on the flag the editor
 * reported through onLoaded.
 */
import { useEffect, useRef } from 'react';
import { useNavigation } from '@platform/navigation';
import { useContainer } from '@platform/providers';
import { SorvaneFont } from '@/foundation/style';
import { Colour } from '@/foundation/style/colours';
import { AppLocalizations } from '@/l10n/app_localizations';
import { RoutePaths } from '@/router/route_paths';
import { AppTrackUtils } from '@/service/track/track_utils_wrapper';
import { LocalStr } from '@/utils/app_localizations';
import { Enabled } from '@/widgets/enabled';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { NeumorphicGlassButton } from '@/widgets/neumorphic_glass_button';
import { ToastUtils } from '@/widgets/toast_utils';
import { canSubmit, goalSummary, interestSummary, saveChoice, showRefused, useInterestEditor } from './interest_editor';
import { SelectionField } from './selection_field';
import styles from './interest.module.css';

/** Dark on the white bar and on the light header alike. */
const BACK_ICON = new Colour(0xff161719);
const TAG = 'WordInterestsPage';
/**
 * The page name sent with tracking events. The preference sheet sends the same name, so the events
 * of both are counted under one page; only TAG tells the two apart.
 */
const PAGE = 'InterestSelectPage';

/** Up to two goals and four interests before the first cards; a later visit saves and goes back. */
export function WordInterestSettingPage({ source }: { source: string }) {
  const nav = useNavigation();
  const container = useContainer();
  const l10n = AppLocalizations.of() ?? LocalStr;
  // A ref is enough because the flag is read only in callbacks, not while rendering. It stays
  // false until onLoaded runs, and until then a confirm is tracked as 'start'.
  const editMode = useRef(false);
  const editor = useInterestEditor(container, nav, {
    tag: TAG,
    onLoaded: (had) => (editMode.current = had),
    interestCallbacks: {
      onItemTap: (o) => AppTrackUtils.action('tag_click', PAGE, { tag_name: o.label }),
      onConfirm: () => AppTrackUtils.action('confirm_click', PAGE, { type: editMode.current ? 'save' : 'start' }),
    },
    onConfigFailed: () => ToastUtils.showToast(LocalStr.sv_010_perm_net_005),
  });

  // Keyed on the source, so the re-renders caused by picking goals or interests do not report
  // further page views.
  useEffect(() => AppTrackUtils.pageView(PAGE, { source }), [source]);

  const submit = async () => {
    const outcome = await saveChoice(container, editor.goals, editor.interests, TAG);
    // Checked after the await because the page may be closed while the save runs; a late outcome
    // then neither shows a toast nor navigates.
    if (!editor.live.current) return;
    if (outcome === 'failed') ToastUtils.showToast(LocalStr.sv_010_perm_net_005);
    else if (outcome === 'refused') showRefused();
    else if (editMode.current) {
      ToastUtils.showToast(LocalStr.sv_026_wordcard_046);
      // The guard covers a page that is the bottom of the stack: there the toast is shown and the
      // page stays.
      if (nav.canPop()) nav.pop();
    } else void nav.pushReplacement(RoutePaths.wordCardLoading, { source: 'interest_select' });
  };

  return (
    <div className={styles.page} data-testid="word-interest-page">
      <div className={styles.header}>
        <img className={styles.headerPicture} src={LocalImageUtils.getAssetImage('word_package_interest_bg', 'svg')} alt="" />
        <div className={styles.headerText}>
          <h1 className={styles.title} style={{ ...SorvaneFont.bold(24), color: '#161719' }}>
            {l10n.sv_026_wordcard_001}
          </h1>
          <p className={styles.subtitle} style={{ ...SorvaneFont.regular(14), color: '#5A5C66' }}>
            {l10n.sv_026_wordcard_002}
          </p>
        </div>
      </div>
      <div className={styles.back}>
        <NeumorphicGlassButton width={32} height={32} label="back" onTap={() => void (nav.canPop() && nav.pop())}>
          {LocalImageUtils.getSvgPicture('leading_back', { width: 24, height: 24, matchTextDirection: true, color: BACK_ICON })}
        </NeumorphicGlassButton>
      </div>
      <div className={styles.fields}>
        <SelectionField box="white" label={l10n.sv_026_wordcard_003} summary={goalSummary(editor.goals)} onTap={() => void editor.pickGoals()} testId="interest-goal-field" />
        <SelectionField box="white" label={l10n.sv_026_wordcard_004} summary={interestSummary(editor.interests)} onTap={() => void editor.pickInterests()} testId="interest-tag-field" />
      </div>
      <div className={styles.bottom}>
        <Enabled enabled={canSubmit(editor.goals, editor.interests)}>
          <button type="button" className={styles.primary} style={{ ...SorvaneFont.bold(16), color: '#fff' }} onClick={() => void submit()} data-testid="interest-submit">
            {l10n.sv_026_wordcard_005}
          </button>
        </Enabled>
      </div>
    </div>
  );
}
