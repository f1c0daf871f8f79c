/*
 * Shows a waiting screen while packs are drawn, or an error screen with a retry button. Timing and
 * state live in a view model, to which the page gives two ports: the draw on the package provider
 * and the move to the pack list. The page renders from the model's snapshot, an effect starts the
 * model and disposes of it, and the retry button calls back into the same instance.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigation } from '@platform/navigation';
import { useContainer } from '@platform/providers';
import { SorvaneFont } from '@/foundation/style';
import { AppLocalizations } from '@/l10n/app_localizations';
import { AppTrackUtils } from '@/service/track/track_utils_wrapper';
import { wordPackageProvider } from '@/service/word_card';
import { LocalStr } from '@/utils/app_localizations';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { LottieView } from '@/widgets/lottie_view';
import { NeumorphicGlassButton } from '@/widgets/neumorphic_glass_button';
import { PACK_LIST_AFTER_DRAW, WordCardLoadingViewModel } from './word_card_loading_view_model';
import styles from './word_card_loading_page.module.css';

const LOADING_ANIMATION = 'assets/animations/lottie_word_card_loading.json';
const PICK_COUNT = 15;

/** Where the day's packs are drawn: at least 5 s of rotating texts, then the pack list; a retry on failure. */
export function WordCardLoadingPage({ source }: { source: string }) {
  const container = useContainer();
  const nav = useNavigation();
  const l10n = AppLocalizations.of() ?? LocalStr;
  // The initializer form builds the model on the first render and keeps it afterwards. A new model
  // on each render would lose the running timers and the draw in progress.
  const [vm] = useState(
    () =>
      new WordCardLoadingViewModel({
        // The notifier is looked up when the draw is called, so a retry reads it from the
        // container again.
        draw: () => container.read(wordPackageProvider.notifier).drawPackage(),
        // Replacing instead of pushing means that going back from the pack list does not land on
        // this page again.
        replaceWithPackList: () => void nav.pushReplacement(PACK_LIST_AFTER_DRAW),
      }),
  );
  // The model swaps in a new snapshot object for each change and returns the stored one otherwise,
  // which React needs to tell a change by identity. Both functions are arrow fields, so they can
  // be passed without binding.
  const snapshot = useSyncExternalStore(vm.subscribe, vm.getSnapshot, vm.getSnapshot);
  // The model counts textIndex modulo 3, so this list must keep exactly three entries in the order
  // they are shown.
  const [texts] = useState(() => [l10n.sv_026_wordcard_039(PICK_COUNT), l10n.sv_026_wordcard_040, l10n.sv_026_wordcard_041]);

  useEffect(() => {
    AppTrackUtils.pageView('GachaAnimationPage', { source });
    vm.start();
    // After this, a draw that ends late can no longer navigate, because the model checks its
    // mounted flag before it leaves.
    return () => vm.dispose();
  }, [vm, source]);

  return (
    <div className={styles.page} data-testid="word-card-loading-page" data-failed={snapshot.failed ? 'true' : undefined}>
      <div className={styles.close}>
        <NeumorphicGlassButton width={32} height={32} label="close" onTap={() => void (nav.canPop() && nav.pop())}>
          {LocalImageUtils.getSvgPicture('ic_nav_close_24', { width: 24, height: 24 })}
        </NeumorphicGlassButton>
      </div>
      {snapshot.failed ? (
        <div className={styles.failed}>
          <img src={LocalImageUtils.getAssetImage('word_package_loading_error', 'png')} width={120} height={120} alt="" />
          <p style={{ ...SorvaneFont.regular(14), color: '#5A5C66', margin: 0 }}>{l10n.sv_012_error_network_01}</p>
          <button type="button" className={styles.retry} style={SorvaneFont.medium(14)} data-testid="word-card-loading-retry" onClick={() => vm.retry()}>
            {l10n.sv_010_perm_mic_005}
          </button>
        </div>
      ) : (
        <div className={styles.loading}>
          <LottieView path={LOADING_ANIMATION} width={180} height={180} loop />
          <div className={styles.textLine}>
            <span key={snapshot.textIndex} className={styles.text} style={{ ...SorvaneFont.regular(14), color: '#000' }} data-testid="word-card-loading-text">
              {texts[snapshot.textIndex]}
            </span>
          </div>
        </div>
      )}
    </div>
  );
}
