/*
 * Renders the non-message rows of a chat: a suggested reply with translation and speech, a lesson
 * part's heading and a round divider. Only the suggestion has behaviour. A tap on its translate
 * button goes to the translation notifier, whose changed map comes back through the watched
 * provider and sets both the button's state and the view below the text. The headings depend on
 * their props alone.
 */
import { useWatch, useContainer } from '@platform/providers';
import { AppTrackUtils } from '@/service/track';
import type { TipsMessage } from '@/service/conversation/message';
import { UserInfoManager } from '@/service/user/user_info_manager';
import { LocalStr } from '@/utils/app_localizations';
import { RtlUtils } from '@/utils/rtl_utils';
import { ToastUtils } from '@/widgets/toast_utils';
import { BubbleTtsPlayButton } from '@/widgets/tts/bubble_tts_play_button';
import { DashedRRectBorder } from '../controls';
import { InspirationTranslateButton, InspirationTranslationView } from '../inspiration/inspiration_translation_view';
import { InspirationTranslationNotifier, inspirationTranslationProvider } from '../inspiration/inspiration_translation_provider';
import { CellBox } from './cell_box';
import styles from './cells.module.css';

/**
 * Three corners are rounded by 12 and the top end one by 2, which gives the bubble its pointed
 * corner.
 */
const TIP_RADII = { startTop: 12, endTop: 2, startBottom: 12, endBottom: 12 };

/**
 * Keeps no state of its own: `expanded` comes from the shared translation map. The speech button
 * stays even when translation is not offered.
 */
function TipsActionColumn({ showTranslate, expanded, content, source, onTranslateTap }: { showTranslate: boolean; expanded: boolean; content: string; source: string; onTranslateTap: () => void }) {
  return (
    <div className={styles.tipsActions}>
      {showTranslate && <InspirationTranslateButton expanded={expanded} onTap={onTranslateTap} />}
      <BubbleTtsPlayButton text={content} source={source} />
    </div>
  );
}

/** An example of what the learner could say next, in a dashed bubble with speech and translation. */
export function TipsCell({ message, source, showTranslate, rowWidth }: { message: TipsMessage; source: string; showTranslate: boolean; rowWidth: number }) {
  const container = useContainer();
  // Needs both the caller's consent and the user's settings. The result governs the button, the
  // entry lookup and the translation view together, so none of them appears without the others.
  const offered = showTranslate && !UserInfoManager.instance.shouldHideTranslation();
  // Watched even when translation is not offered, since a hook has to run on every render.
  const map = useWatch(inspirationTranslationProvider);
  // Looked up by the text and not by the message id, so two tips with the same text open and close
  // together.
  const entry = offered ? InspirationTranslationNotifier.entryIn(map, message.content) : undefined;
  const onTranslate = async () => {
    // Sent before the toggle, so taps that close the translation or end in an error count too. A
    // language not set is reported as '' rather than as the word 'undefined'.
    AppTrackUtils.action('inspiration_translate_click', 'Chat', {
      scene_type: source,
      native_language: UserInfoManager.nativeLanguage === undefined ? '' : String(UserInfoManager.nativeLanguage),
      target_language: UserInfoManager.targetLanguage === undefined ? '' : String(UserInfoManager.targetLanguage),
    });
    // Reads the notifier at tap time through the container, without another subscription. A false
    // result leads to the error toast.
    const ok = await container.read(inspirationTranslationProvider.notifier).toggle(message.content);
    if (!ok) ToastUtils.showError(LocalStr.sv_010_perm_net_005);
  };
  return (
    <div className={styles.tipsRow} data-testid="tips-cell">
      <div className={styles.tipsInner}>
        <TipsActionColumn showTranslate={offered} expanded={entry?.expanded ?? false} content={message.content} source={source} onTranslateTap={() => void onTranslate()} />
        <CellBox maxWidth={rowWidth}>
          <DashedRRectBorder radii={TIP_RADII} dash={8} gap={4} strokeWidth={1.6} color="#B7C3DB">
            <div className={styles.tipsBubble}>
              <div className={styles.tipsLabel}>
                <img src="assets/images/ic_tips_yellow_8.svg" width={8} height={8} alt="" />
                {LocalStr.sv_010_chat_hint3}
              </div>
              <div className={styles.tipsText} dir={RtlUtils.getTextDirectionOfContent(message.content)}>
                {message.content}
              </div>
              {offered && <InspirationTranslationView text={message.content} />}
            </div>
          </DashedRRectBorder>
        </CellBox>
      </div>
    </div>
  );
}

/** The heading of a lesson part: 0 the lecture part, any other id the practice part. */
export function SectionCell({ title, sectionId }: { title: string; sectionId: number }) {
  // This one choice feeds the style, `data-part` and the icon's file name. Section 3, for example,
  // gives 'practice' and loads ic_chat_section_practice_28.svg, so a renamed part needs a matching
  // image.
  const lecture = sectionId === 0;
  return (
    <div className={[styles.section, lecture ? styles.sectionLecture : styles.sectionPractice].join(' ')} data-testid="section-cell" data-part={lecture ? 'lecture' : 'practice'}>
      <img src={`assets/images/ic_chat_section_${lecture ? 'lecture' : 'practice'}_28.svg`} width={28} height={28} alt="" />
      <span>{title}</span>
    </div>
  );
}

/** A centred divider naming a new round of a scene practice. */
export function SceneRoundCell({ title }: { title: string }) {
  return (
    <div className={styles.round} data-testid="scene-round-cell">
      <div className={styles.roundLine} />
      <div className={styles.roundTitle}>{title}</div>
      <div className={styles.roundLine} />
    </div>
  );
}
