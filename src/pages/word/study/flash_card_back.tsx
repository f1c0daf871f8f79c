/*
 * Lays out a card's back as a column of texts inside the steep-drag scroller. The outer widget
 * splits its props: the hint flag goes to the scroller, everything else to a memoised column, so
 * the hint flag changing alone does not rebuild the text. One flag, isSsr, picks both the backdrop
 * image and the set of text colours. The usage paragraph is rendered in every case, while the
 * example, tip and warning sections each drop out, with the gap above them, when their strings are
 * empty.
 */
import { memo, type CSSProperties, type ReactNode } from 'react';
import { SorvaneFont } from '@/foundation/style';
import { AppLocalizations } from '@/l10n/app_localizations';
import { LocalStr } from '@/utils/app_localizations';
import { BubbleTtsPlayButton } from '@/widgets/tts';
import { BackContentScroller } from './back_content_scroller';
import { CARD_GOLD_BACK_IMAGE, CARD_NORMAL_IMAGE, CardFaceBackground } from './flash_card_front';
import styles from './flashcard_faces.module.css';

/**
 * Absent texts are passed as empty strings; the column compares with '' to decide which sections
 * to draw.
 */
export interface FlashCardBackProps {
  usageScenario: string;
  /**
   * Used twice: shown as the example line and handed to the play button as the text to speak.
   */
  microExample: string;
  exampleTranslation: string;
  levelUpTip: string;
  motherTongueWarning: string;
  isSsr: boolean;
  /**
   * Hides only the translation under the example; the tip and the warning stay visible.
   */
  hideTranslation: boolean;
  /**
   * Goes to the scroller alone. Turning it from false to true later still starts the hint,
   * provided it has not been scheduled before.
   */
  autoMicroScroll: boolean;
}

/**
 * The colours that differ between the two kinds of card. `paragraph` is a full style for the usage
 * text, whereas `body` is only a colour, combined with a font at each place of use.
 */
interface BackLook {
  paragraph: CSSProperties;
  labelBackground: string;
  labelColor: string;
  body: string;
}

/**
 * Built once at module level, so renders share these style objects; spread them rather than change
 * them in place.
 */
const REGULAR: BackLook = { paragraph: { ...SorvaneFont.medium(15), color: '#000' }, labelBackground: 'rgba(9, 93, 238, 0.192)', labelColor: '#095DEE', body: '#5A5C66' };
const RARE: BackLook = { paragraph: { ...SorvaneFont.bold(15), color: '#5F4607' }, labelBackground: '#6CA7E5', labelColor: '#FFE9AD', body: 'rgba(95, 70, 7, 0.698)' };

/**
 * Draws the title as a coloured tag, then a gap of 8, then the content. The 24 gap between
 * sections belongs to the caller, so it disappears along with a section that is left out.
 */
function CardSectionBlock({ title, labelBackground, labelColor, children }: { title: string; labelBackground: string; labelColor: string; children: ReactNode }) {
  return (
    <div className={styles.section}>
      <span className={styles.label} style={{ ...SorvaneFont.regular(13), color: labelColor, background: labelBackground }}>
        {title}
      </span>
      <div style={{ height: 8 }} />
      {children}
    </div>
  );
}

/** The back's text, made again only when the card's texts change, not when the scroll hint is asked for. */
const BackColumn = memo(function BackColumn(p: Omit<FlashCardBackProps, 'autoMicroScroll'>) {
  // Uses LocalStr for the section titles when of() gives null or undefined.
  const l10n = AppLocalizations.of() ?? LocalStr;
  const look = p.isSsr ? RARE : REGULAR;
  // Joins the look's body colour with a font of the wanted size and weight: 14 medium for the
  // example, tip and warning, 13 regular for the translation.
  const body = (size: number, weight: 'regular' | 'medium'): CSSProperties => ({ ...SorvaneFont[weight](size), color: look.body });
  // Either text is enough to open the section. The translation has its own test further down, so
  // an example without one adds neither an empty paragraph nor its gap of 4.
  const hasExample = p.microExample !== '' || p.exampleTranslation !== '';
  return (
    <div className={styles.column}>
      {/* The card's own texts take the direction of their language, not the page's: an English
          sentence in an Arabic page keeps its period at its end. */}
      <p className={styles.paragraph} style={look.paragraph} dir="auto" data-testid="flashcard-usage">
        {p.usageScenario}
      </p>
      {hasExample && (
        <>
          <div style={{ height: 24 }} />
          <CardSectionBlock title={l10n.sv_026_wordcard_061} labelBackground={look.labelBackground} labelColor={look.labelColor}>
            <div className={styles.exampleRow}>
              <p className={styles.example} style={body(14, 'medium')} dir="auto">
                {p.microExample}
              </p>
              {/* A tap on the example's button plays it and does not turn the card. */}
              <span onPointerDown={(e) => e.stopPropagation()} onClick={(e) => e.stopPropagation()}>
                <BubbleTtsPlayButton
                  text={p.microExample}
                  size={{ width: 28, height: 28 }}
                  iconSize={16}
                  radius={15}
                  backgroundColor="#F1F2F4"
                  disableWhileTutorSpeaks={false}
                  source="word_card_back"
                  pageId="CardBrowsePage"
                />
              </span>
            </div>
            {!p.hideTranslation && p.exampleTranslation !== '' && (
              <>
                <div style={{ height: 4 }} />
                <p className={styles.bodyText} style={body(13, 'regular')} dir="auto" data-testid="flashcard-example-translation">
                  {p.exampleTranslation}
                </p>
              </>
            )}
          </CardSectionBlock>
        </>
      )}
      {p.levelUpTip !== '' && (
        <>
          <div style={{ height: 24 }} />
          <CardSectionBlock title={l10n.sv_026_wordcard_062} labelBackground={look.labelBackground} labelColor={look.labelColor}>
            <p className={styles.bodyText} style={body(14, 'medium')} dir="auto">
              {p.levelUpTip}
            </p>
          </CardSectionBlock>
        </>
      )}
      {p.motherTongueWarning !== '' && (
        <>
          <div style={{ height: 24 }} />
          <CardSectionBlock title={l10n.sv_026_wordcard_063} labelBackground={look.labelBackground} labelColor={look.labelColor}>
            <p className={styles.bodyText} style={body(14, 'medium')} dir="auto">
              {p.motherTongueWarning}
            </p>
          </CardSectionBlock>
        </>
      )}
      <div style={{ height: 8 }} />
    </div>
  );
});

/** A card's back: how the word is used, an example to hear, a level-up tip and a pitfall, in a scrolling area. */
export function FlashCardBackWidget({ autoMicroScroll, ...texts }: FlashCardBackProps) {
  // `texts` holds only strings and booleans, so memo's shallow comparison works although the rest
  // object is new on each render. Passing an object or an inline function through it would rebuild
  // the column every time. A press on the example's play button is stopped at its wrapper, so the
  // scroller's own press handler does not run for it.
  return (
    <div className={styles.face} data-testid="flashcard-back" data-rare={texts.isSsr ? 'true' : undefined}>
      <CardFaceBackground assetPath={texts.isSsr ? CARD_GOLD_BACK_IMAGE : CARD_NORMAL_IMAGE} />
      <BackContentScroller autoMicroScroll={autoMicroScroll}>
        <BackColumn {...texts} />
      </BackContentScroller>
    </div>
  );
}
