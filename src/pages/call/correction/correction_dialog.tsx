/*
 * Shows the correction of one learner message in a modal bottom sheet and tracks that it was
 * opened. The request's texts stay fixed for the life of the sheet, while the assessment is
 * watched, so the pronunciation part can change in place. Opening passes through
 * showCorrectionDialog to CustomBottomSheet, which adds the frame and the sentence, and then to
 * CorrectionDialog, which picks the cards. The choices between cards rest on the functions from
 * correction_rules.
 */
import { useWatch } from '@platform/providers';
import type { StackNavigator } from '@platform/navigation';
import { SorvaneFont } from '@/foundation/style';
import { assessmentStateProvider } from '@/service/ai_role/proxy/session_providers';
import { AppTrackUtils } from '@/service/track';
import { LocalStr } from '@/utils/app_localizations';
import { BottomSheetPanel, showModalBottomSheet } from '@/widgets/bottom_sheet/bottom_sheet';
import { BubbleTtsPlayButton } from '@/widgets/tts/bubble_tts_play_button';
import type { CorrectionSheet, CorrectionSheetRequest, PracticeCorrection } from '@/pages/call/view_model/correction_sheet';
import { isAllRight, isEmptyCorrectionText, popupShowData, pronunciationSection, splitCorrectionText } from './correction_rules';
import { PronunciationCard, PronunciationCardState, PronunciationWordItem, TitleRow } from './pronunciation_card';
import styles from './correction.module.css';

/**
 * The same id goes to the tracking event and, through the dialog's props, to the pronunciation
 * card.
 */
const PAGE_ID = 'Chat';

export function AllRightBlock() {
  return (
    <div className={styles.allRight} data-testid="all-right">
      <div style={{ fontSize: 40 }}>🎉</div>
      <div style={{ ...SorvaneFont.medium(14), color: '#888B9C' }}>{LocalStr.sv_020_pron_004}</div>
      <div style={{ ...SorvaneFont.regular(12), color: '#888B9C' }}>{LocalStr.sv_020_pron_005}</div>
    </div>
  );
}

export interface CorrectionCardProps {
  readonly text: string;
  readonly title: string;
  readonly icon: string;
  readonly source: string;
}

/** One correction text: its first line with a play button, the explanation below. */
export function CorrectionCard({ text, title, icon, source }: CorrectionCardProps) {
  const { first, rest } = splitCorrectionText(text);
  return (
    <div className={styles.card} data-testid="correction-card" data-source={source}>
      <TitleRow icon={icon} title={title} />
      {isEmptyCorrectionText(text) ? (
        <AllRightBlock />
      ) : (
        <div className={styles.cardBody}>
          <div className={styles.firstLine}>
            <span style={{ ...SorvaneFont.medium(16), color: '#161719' }} dir="auto" data-testid="correction-first">
              {first}
            </span>
            <BubbleTtsPlayButton text={first} size={{ width: 28, height: 28 }} disableWhileTutorSpeaks source={source} />
          </div>
          {rest !== '' && (
            <div style={{ ...SorvaneFont.regular(14), color: '#3F4148' }} dir="auto" data-testid="correction-rest">
              {rest}
            </div>
          )}
        </div>
      )}
    </div>
  );
}

export interface CorrectionDialogProps {
  readonly correction: PracticeCorrection;
  readonly pageId: string;
  readonly scheme: string | undefined;
  readonly source: string;
  /**
   * Only an exact true changes the layout; undefined is handled like false.
   */
  readonly isCorrect: boolean | undefined;
  /**
   * An empty id means there is no assessment to look up, and the correction's own words are used.
   */
  readonly messageId: string;
}

/** The correction of one learner message; its pronunciation part follows the message's live assessment. */
export function CorrectionDialog({ correction, pageId, scheme, source, isCorrect, messageId }: CorrectionDialogProps) {
  // This hook has to stay above the early return below, since React needs the same hooks to run on
  // every render.
  const assessments = useWatch(assessmentStateProvider);
  const state = messageId === '' ? undefined : assessments.get(messageId);
  // Checked before the assessment is considered, so a correction with nothing to say shows a
  // single all-right card even while its assessment is loading or has words.
  if (isAllRight(correction)) {
    return (
      <div className={styles.content} data-testid="correction-dialog">
        <div className={styles.card} style={isCorrect === true ? { marginTop: 24 } : undefined}>
          <AllRightBlock />
        </div>
      </div>
    );
  }
  // At most one of the three pronunciation blocks below appears: evaluating, all correct, or the
  // word list. With no assessment and no words in the correction, none of them does.
  const section = pronunciationSection(correction, state);
  return (
    <div className={`${styles.content} ${styles.scroll}`} data-testid="correction-dialog">
      <CorrectionCard text={correction.betterToSay} title={LocalStr.sv_020_pron_001} icon="ic_better_say_24" source="correction_bettersay" />
      {!correction.isLegacy && (
        <>
          <CorrectionCard text={correction.grammarMistake} title={LocalStr.sv_020_pron_002} icon="ic_grammer_24" source="correction_grammar" />
          {section.loading && (
            <PronunciationCard
              title={LocalStr.sv_020_pron_003}
              cardState={PronunciationCardState.bottomSheet}
              score=""
              word=""
              internationalPhonetic=""
              isLoading
              canDelete
              sourceTab="lecture_phrases"
              pageId={pageId}
              scheme={scheme}
              source={source}
              pronunFeedback="loading"
            />
          )}
          {section.allCorrect && (
            <div className={styles.card} data-testid="pronunciation-all-correct">
              <TitleRow icon="ic_playing_24" title={LocalStr.sv_020_pron_003} />
              <AllRightBlock />
            </div>
          )}
          {!section.loading && !section.allCorrect && section.words.length > 0 && (
            <div className={styles.card} data-testid="pronunciation-words">
              <TitleRow icon="ic_playing_24" title={LocalStr.sv_020_pron_003} />
              {section.words.map((w, i) => (
                <PronunciationWordItem key={`${w.word}_${i}`} word={w.word} score={w.score} />
              ))}
            </div>
          )}
        </>
      )}
    </div>
  );
}

/** The sheet's frame: the learner's sentence under the handle unless the message was right. */
export function CustomBottomSheet({ dialog, content, isCorrect }: { dialog: CorrectionDialogProps; content: string; isCorrect: boolean | undefined }) {
  // A sentence made only of white space counts as absent, so no empty block is drawn under the
  // handle.
  const hasSentence = content.trim() !== '';
  return (
    <BottomSheetPanel maxHeight="calc(100% - 100px)" background={isCorrect === true ? '#F5F6FA' : '#FFFFFF'} testId="correction-sheet">
      {hasSentence && isCorrect !== true && (
        <div className={styles.sentence} style={{ ...SorvaneFont.medium(16), color: '#161719' }} dir="auto" data-testid="correction-sentence">
          {content}
        </div>
      )}
      <CorrectionDialog {...dialog} />
    </BottomSheetPanel>
  );
}

/** Opens the sheet of one message; completes when it is closed. */
export async function showCorrectionDialog(navigator: StackNavigator, r: CorrectionSheetRequest): Promise<void> {
  // Recorded before the sheet opens and once per call. The data comes from the correction in the
  // request, so later assessment changes do not alter the event.
  AppTrackUtils.action('cor_popup_show', PAGE_ID, popupShowData(r.correction, r.source), undefined, r.scheme);
  const dialog: CorrectionDialogProps = { correction: r.correction, pageId: PAGE_ID, scheme: r.scheme, source: r.source, isCorrect: r.isCorrect, messageId: r.messageId };
  // The builder closes over one fixed `dialog` object. Updates while the sheet is open come from
  // the provider watched inside CorrectionDialog, not from new props. The await holds the caller
  // until the sheet is closed.
  await showModalBottomSheet<void>(navigator, () => <CustomBottomSheet dialog={dialog} content={r.content} isCorrect={r.isCorrect} />);
}

/**
 * Wraps the function in the CorrectionSheet shape, so code that knows only that type can open the
 * dialog without depending on these components.
 */
export const correctionDialogSheet: CorrectionSheet = { show: showCorrectionDialog };
