/*
 * Draws the word card from what its props hand in: a top panel with the word's header, cards of
 * sections beneath it, and a bar with the actions. annotationGroups decides which sections are
 * shown and in which group; AnnotationBlocks turns each non-empty group into a ContextBlockCard,
 * which lays out one tile per section. Saved and enabled flags come from the caller and taps go
 * back through callbacks, so the components here hold no state of their own.
 * NonTargetLangPlaceholder is the exception in its input, as it reads the user profile from a
 * provider. LoadingHeader and AnnotationSkeleton draw shimmer bars in the places of the header and
 * the cards.
 */
import type { ReactNode } from 'react';
import { useWatch } from '@platform/providers';
import { Colour } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { AnnotationDimensionX, type AnnotationDimension, type AnnotationSection, type WordAnnotation, type WordTapPayload } from '@/service/words';
import { userProfileProvider } from '@/service/user';
import { LocalStr } from '@/utils/app_localizations';
import { RtlUtils } from '@/utils/rtl_utils';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { BubbleTtsPlayButton } from '@/widgets/tts/bubble_tts_play_button';
import styles from './word_annotation_components.module.css';

/**
 * Compared with the profile's targetLanguage, which is a numeric id, unlike the text codes such as
 * "en" that annotations carry.
 */
const SPANISH_ID = 64;

/** The white panel above the body: rounded with a handle on the sheet, square on the detail page. */
export function TopSurface({ isDetailPage, children }: { isDetailPage: boolean; children: ReactNode }) {
  // The handle is left out together with the rounded style, so the detail page shows no hint that
  // it could be dragged.
  return (
    <div className={isDetailPage ? styles.topSurfaceDetail : styles.topSurface}>
      {!isDetailPage && <div className={styles.dragHandle} data-testid="word_annotation_drag_handle" />}
      {children}
    </div>
  );
}

/**
 * The text direction is worked out from the word itself, not from the app's language, so a
 * right-to-left word reads correctly inside a left-to-right interface and the other way round.
 */
function WordTitle({ word }: { word: string }) {
  return (
    <div className={styles.title} style={SorvaneFont.bold(24)} dir={RtlUtils.getTextDirectionOfContent(word)} data-testid="word_annotation_title">
      {word}
    </div>
  );
}

/**
 * Shows the saved flag it is given and never flips it itself: the icon changes once the caller
 * passes a new value. When not enabled, the button is dimmed, disabled and has no click handler.
 * The data-saved attribute carries the flag as text, which is what the tests read.
 */
function CollectButton({ enabled, saved, onTap }: { enabled: boolean; saved: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.collect}
      style={{ opacity: enabled ? 1 : 0.45 }}
      disabled={!enabled}
      aria-pressed={saved}
      aria-label={saved ? 'saved' : 'save'}
      data-testid="word_annotation_collect"
      data-saved={saved}
      onClick={enabled ? onTap : undefined}
    >
      {saved
        ? LocalImageUtils.getSvgPicture('word_annotation/ic_bookmark_selected', { width: 20, height: 20 })
        : LocalImageUtils.getSvgPicture('word_annotation/ic_bookmark', { width: 20, height: 20 })}
    </button>
  );
}

/** The word, its play and save buttons, and below them its phonetic and definition. */
export function AnnotationHeader(props: { annotation: WordAnnotation; saved: boolean; collectEnabled: boolean; pageId: string; onToggleCollect: () => void }) {
  // The title prefers displayWord and falls back to word when that is empty, while speech and
  // tracking use word itself. For a word outside the target language the play button gets an empty
  // text, but it stays in the row so the layout keeps its shape.
  const a = props.annotation;
  return (
    <div className={styles.header}>
      <div className={styles.headerRow}>
        <WordTitle word={a.displayWord || a.word} />
        <BubbleTtsPlayButton
          text={a.isTargetLang ? a.word : ''}
          size={{ width: 36, height: 36 }}
          iconSize={20}
          radius={18}
          pageId={props.pageId}
          trackAction="audio_play_click"
          trackData={{ word: a.word }}
        />
        <CollectButton enabled={props.collectEnabled} saved={props.saved} onTap={props.onToggleCollect} />
      </div>
      {a.phonetic !== '' && (
        <div className={styles.phonetic} style={SorvaneFont.regular(14)} dir="auto" data-testid="word_annotation_phonetic">
          {a.phonetic}
        </div>
      )}
      {a.definition !== '' && (
        <div className={styles.definition} style={SorvaneFont.regular(14)} dir="auto" data-testid="word_annotation_definition">
          {a.definition}
        </div>
      )}
    </div>
  );
}

/** The header while the word is looked up: the tapped word, an inert play and save, two shimmer lines. */
export function LoadingHeader({ payload }: { payload: WordTapPayload }) {
  // Uses the same row, button sizes and icon size as AnnotationHeader, so the row keeps its layout
  // when the result replaces it. The save icon sits in a span hidden from assistive technology,
  // not in a button, so it can't be focused or pressed. The play button has an empty text and no
  // tracking fields.
  return (
    <div className={styles.header}>
      <div className={styles.headerRow}>
        <WordTitle word={payload.word} />
        <BubbleTtsPlayButton text="" size={{ width: 36, height: 36 }} iconSize={20} radius={18} />
        <span className={`${styles.collect} ${styles.collectDisabled}`} aria-hidden="true">
          {LocalImageUtils.getSvgPicture('word_annotation/ic_bookmark', { width: 20, height: 20, color: new Colour(0xffc4c7d0) })}
        </span>
      </div>
      <div className={styles.loadingLines}>
        <WordAnnotationShimmer width={130} shape="textLine" radius={9} />
        <WordAnnotationShimmer width="full" shape="textLine" radius={9} />
      </div>
    </div>
  );
}

/**
 * Has no default branch, and ReactNode admits undefined, so a dimension added without a case here
 * can pass the type check and simply show no icon. Add its case along with the one in
 * sectionTitle.
 */
function sectionIcon(d: AnnotationDimension): ReactNode {
  const size = { width: 24, height: 24 };
  switch (d) {
    case 'micro_example':
      return LocalImageUtils.getSvgPicture('word_annotation/ic_example', size);
    case 'phrase':
      return LocalImageUtils.getSvgPicture('word_annotation/ic_phrase', size);
    case 'sense':
      return LocalImageUtils.getSvgPicture('word_annotation/ic_sense', size);
    case 'etymology':
      return LocalImageUtils.getSvgPicture('word_annotation/ic_etymology', size);
    case 'mnemonic':
      return LocalImageUtils.getSvgPicture('word_annotation/ic_mnemonic', size);
    case 'advanced':
      return LocalImageUtils.getSvgPicture('word_annotation/ic_advanced', size);
  }
}

/**
 * Since the result must be a string, a dimension without a case fails the type check under strict
 * null checks, unlike in sectionIcon. The titles are read from LocalStr on each call, not kept in
 * a constant.
 */
export function sectionTitle(d: AnnotationDimension): string {
  switch (d) {
    case 'micro_example':
      return LocalStr.sv_030_word_lookup_015;
    case 'phrase':
      return LocalStr.sv_030_word_lookup_011;
    case 'sense':
      return LocalStr.sv_030_word_lookup_012;
    case 'etymology':
      return LocalStr.sv_030_word_lookup_013;
    case 'mnemonic':
      return LocalStr.sv_030_word_lookup_014;
    case 'advanced':
      return LocalStr.sv_026_wordcard_062;
  }
}

export function AnnotationSectionTile({ section, word, pageId }: { section: AnnotationSection; word: string; pageId: string }) {
  // A missing speakable text becomes an empty string, so the single test against '' below covers
  // both a section without one and a section with an empty one.
  const speakable = section.speakableText ?? '';
  // The play button sits inside the enContent branch: a section with only zhContent shows no
  // button even if it has a speakable text. Each text sets its direction with dir="auto", because
  // the two can be in languages that run opposite ways.
  return (
    <div className={styles.tile} data-testid="word_annotation_section" data-dimension={section.dimension}>
      <span className={styles.tileIcon}>{sectionIcon(section.dimension)}</span>
      <div className={styles.tileColumn}>
        <div className={styles.tileTitle} style={SorvaneFont.medium(16)}>
          {sectionTitle(section.dimension)}
        </div>
        {section.enContent !== '' && (
          <div className={styles.tileMainRow}>
            <div className={styles.tileMain} style={SorvaneFont.medium(16)} dir="auto">
              {section.enContent}
            </div>
            {speakable !== '' && (
              <BubbleTtsPlayButton text={speakable} size={{ width: 28, height: 28 }} iconSize={16} radius={14} pageId={pageId} trackAction="example_audio_play" trackData={{ word }} />
            )}
          </div>
        )}
        {section.zhContent !== '' && (
          <div className={styles.tileSecondary} style={SorvaneFont.regular(14)} dir="auto">
            {section.zhContent}
          </div>
        )}
      </div>
    </div>
  );
}

export function ContextBlockCard({ intro, sections, word, pageId, testId }: { intro: string; sections: readonly AnnotationSection[]; word: string; pageId: string; testId: string }) {
  // The key joins the dimension with the index because sections from several context blocks land
  // in one card and a dimension can repeat: two phrases at the start give phrase_0 and phrase_1.
  // The dimension alone would produce duplicate keys.
  return (
    <div className={styles.card} data-testid={testId}>
      {intro !== '' && (
        <div className={styles.cardIntro} style={SorvaneFont.regular(14)} dir="auto">
          {intro}
        </div>
      )}
      {sections.map((s, i) => (
        <AnnotationSectionTile key={`${s.dimension}_${i}`} section={s} word={word} pageId={pageId} />
      ))}
    </div>
  );
}

/** The two groups of shown sections, each with its intro, in the order the lookup gave them. */
export function annotationGroups(a: WordAnnotation): { basic: AnnotationSection[]; advanced: AnnotationSection[]; basicIntro: string; advancedIntro: string } {
  // Flattens the blocks in order and keeps a section if either of its texts is filled. Both groups
  // are filtered from this one list, so each shown section lands in exactly one of them and keeps
  // its relative order.
  const shown = a.contextBlocks.flatMap((b) => b.sections).filter((s) => s.enContent !== '' || s.zhContent !== '');
  // Uses || and not ??, because a missing text arrives as an empty string. With usageScene '' and
  // source sentences '' and 'We like to hike.', the result is the second sentence; if all are
  // empty, find gives undefined and the last fallback makes it ''.
  const basicIntro = a.usageScene || a.contextBlocks.map((b) => b.sourceSentence).find((s) => s !== '') || '';
  // The intros are returned even when their group is empty, so a caller has to check the list
  // before showing one. An empty advancedIntro is fine, as ContextBlockCard leaves out an empty
  // intro.
  return {
    basic: shown.filter((s) => !AnnotationDimensionX.isAdvanced(s.dimension)),
    advanced: shown.filter((s) => AnnotationDimensionX.isAdvanced(s.dimension)),
    basicIntro,
    advancedIntro: a.nativeTip,
  };
}

export function AnnotationBlocks({ annotation, pageId }: { annotation: WordAnnotation; pageId: string }) {
  // The group lengths decide everything below: each card needs at least one section, and the note
  // appears only when both lists are empty. A usage scene or native tip without any section
  // therefore leads to the note, not to a card with just an intro.
  const g = annotationGroups(annotation);
  return (
    <div className={styles.blocks}>
      {g.basic.length > 0 && <ContextBlockCard intro={g.basicIntro} sections={g.basic} word={annotation.word} pageId={pageId} testId="word_annotation_basic_card" />}
      {g.advanced.length > 0 && <ContextBlockCard intro={g.advancedIntro} sections={g.advanced} word={annotation.word} pageId={pageId} testId="word_annotation_advanced_card" />}
      {/* A reduced reply brings the word alone: the card says so instead of leaving an empty area. */}
      {g.basic.length === 0 && g.advanced.length === 0 && (
        <p className={styles.noDetails} data-testid="word_annotation_no_details">
          {LocalStr.sv_030_word_lookup_no_details}
        </p>
      )}
      <div className={styles.blocksEnd} />
    </div>
  );
}

/**
 * The disabled look comes from appending two hex digits of alpha to the colour: #8156FB becomes
 * #8156FB4D, where 4D is 77 of 255, about 30% opaque. The colour must therefore be in the
 * six-digit hex form; a name or an rgb() value would turn into invalid CSS.
 */
function BottomActionButton(props: { label: string; icon: ReactNode; colour: string; enabled: boolean; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      className={styles.action}
      style={{ background: props.enabled ? props.colour : `${props.colour}4D` }}
      disabled={!props.enabled}
      data-testid={props.testId}
      onClick={props.enabled ? props.onTap : undefined}
    >
      {props.icon}
      <span className={styles.actionLabel} style={SorvaneFont.bold(16)}>
        {props.label}
      </span>
    </button>
  );
}

/**
 * One enabled flag governs both actions. showPronounce is separate: it removes its button
 * altogether instead of disabling it, while the question button is drawn in either case.
 */
export function AnnotationBottomBar(props: { enabled: boolean; showPronounce: boolean; onPronounce: () => void; onQuestion: () => void }) {
  return (
    <div className={styles.bottomBar}>
      <div className={styles.bottomFade} />
      <div className={styles.bottomRow}>
        {props.showPronounce && (
          <BottomActionButton
            label={LocalStr.sv_030_word_lookup_001}
            icon={LocalImageUtils.getSvgPicture('word_annotation/ic_pronounce', { width: 28, height: 28 })}
            colour="#8156FB"
            enabled={props.enabled}
            onTap={props.onPronounce}
            testId="word_annotation_pronounce"
          />
        )}
        <BottomActionButton
          label={LocalStr.sv_028_agent_013}
          icon={LocalImageUtils.getSvgPicture('word_annotation/ic_question', { width: 28, height: 28 })}
          colour="#095DEE"
          enabled={props.enabled}
          onTap={props.onQuestion}
          testId="word_annotation_question"
        />
      </div>
    </div>
  );
}

/** What a tap on a word of another language gets: a hint to tap words of the language learned. */
export function NonTargetLangPlaceholder() {
  // Watching the provider redraws the hint when the profile changes. Until profileInfo is there
  // the value is undefined, which takes the same branch as any id other than SPANISH_ID.
  const targetLanguage = useWatch(userProfileProvider).profileInfo?.targetLanguage;
  const language = targetLanguage === SPANISH_ID ? LocalStr.sv_021_spanish : LocalStr.sv_030_word_lookup_017;
  return (
    <div className={styles.placeholder} data-testid="word_annotation_placeholder">
      <div className={styles.placeholderMark}>🎯</div>
      <div className={styles.placeholderText} style={SorvaneFont.regular(14)}>
        {LocalStr.sv_030_word_lookup_016(language)}
      </div>
    </div>
  );
}

export function AnnotationSkeleton() {
  // Reuses the blocks and card styles of the real content, so the placeholder cards share their
  // outer layout: a first card with an intro line and a tile of icon and three lines, then a
  // second card with one line.
  return (
    <div className={styles.blocks} data-testid="word_annotation_skeleton">
      <div className={styles.card}>
        <WordAnnotationShimmer width={130} shape="textLine" radius={9} />
        <div className={styles.skeletonRow}>
          <span className={styles.skeletonCircle}>
            <WordAnnotationShimmer width={20} shape="circle" />
          </span>
          <div className={styles.skeletonLines}>
            <WordAnnotationShimmer width={130} shape="textLine" radius={9} />
            <WordAnnotationShimmer width="full" shape="textLine" radius={9} />
            <WordAnnotationShimmer width={130} shape="textLine" radius={9} />
          </div>
        </div>
      </div>
      <div className={styles.card}>
        <WordAnnotationShimmer width={130} shape="textLine" radius={9} />
      </div>
    </div>
  );
}

/**
 * Only 'circle' changes what the shimmer draws. 'rectangle' and 'textLine' render alike and differ
 * just by the radius the caller passes.
 */
export type WordAnnotationShimmerShape = 'circle' | 'rectangle' | 'textLine';

/**
 * A grey bar with a light band sweeping across in the first 1.5 s of every 2.5 s. The
 * band moves by a transform in a layer of its own, so only the bar repaints.
 */
export function WordAnnotationShimmer({ width, shape, radius = 0 }: { width: number | 'full'; shape: WordAnnotationShimmerShape; radius?: number }) {
  // A circle ignores the radius prop and uses 10, half of the 20 px width the skeleton asks for.
  // The height is not set here, so it has to come from the stylesheet.
  const borderRadius = shape === 'circle' ? 10 : radius;
  return (
    <span className={styles.shimmer} style={{ width: width === 'full' ? '100%' : width, borderRadius }} data-testid="word_annotation_shimmer">
      <span className={styles.shimmerBand} />
    </span>
  );
}
