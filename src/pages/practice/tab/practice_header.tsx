/*
 * Draws the banner above the topics, made of a text panel and a tutor picture. Both are separate
 * buttons that share one handler, so a tap on either opens the same chat route. The picture comes
 * from the watched teacher provider, and the caller passes in the screen width that scales the
 * text box and the inner button.
 */
import { useNavigation } from '@platform/navigation';
import { useContainer, useWatch } from '@platform/providers';
import { SorvaneFont } from '@/foundation/style';
import { fullScreenProvider } from '@/providers/app_switches';
import { RoutePaths } from '@/router/route_paths';
import { guideTeacherAbProvider } from '@/service/teacher/guide_teacher_ab_images';
import { AppTrackUtils } from '@/service/track';
import { LocalStr } from '@/utils/app_localizations';
import { LoadImage } from '@/widgets/load_image';
import { ShrinkToFitText } from '@/widgets/shrink_to_fit_text';
import styles from './practice_tab.module.css';

/** The banner's text box is this share of the screen width; its button starts at 26/375 of it. */
const LINE_WIDTH_SHARE = 0.392;
/**
 * Multiplied by the screen width: at 375 px the button starts 26 px in and the text box is 147 px
 * wide; at 750 px both double.
 */
const BUTTON_START_SHARE = 26 / 375;

/** The banner that opens the free conversation with the tutor. */
export function PracticeHeader({ screenWidth }: { screenWidth: number }) {
  const container = useContainer();
  const nav = useNavigation();
  const chatCard = useWatch(guideTeacherAbProvider).chatCard;
  // Clears the full-screen flag before the push, so the chat route starts with it off. The push is
  // not awaited because nothing here depends on its result.
  const openChat = () => {
    AppTrackUtils.action('free_chat_click', 'Practice');
    container.read(fullScreenProvider.notifier).state = false;
    void nav.push(RoutePaths.chat);
  };
  return (
    <div className={styles.banner} data-testid="practice-header">
      <button type="button" className={styles.bannerPanel} onClick={openChat} data-testid="practice-header-panel">
        <ShrinkToFitText
          text={LocalStr.sv_015_tab_scene_11}
          style={{ ...SorvaneFont.bold(16), color: '#000000' }}
          maxLines={2}
          minFontSize={12}
          className={styles.bannerLine}
          boxStyle={{ width: screenWidth * LINE_WIDTH_SHARE }}
        />
        <span className={styles.bannerButton} style={{ insetInlineStart: screenWidth * BUTTON_START_SHARE, ...SorvaneFont.bold(14) }}>
          {LocalStr.sv_015_tab_scene_10}
        </span>
      </button>
      <button type="button" className={styles.bannerPicture} onClick={openChat} aria-label="tutor" data-testid="practice-header-tutor">
        <LoadImage image={chatCard} width={157} height={149} fit="cover" />
      </button>
    </div>
  );
}
