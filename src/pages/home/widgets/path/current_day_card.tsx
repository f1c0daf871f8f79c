/*
 * Draws the card for the current node and picks its start button's label from the study status. A
 * translation already held by the node is shown directly; when it is missing, a small watcher
 * component reads it from the section's translation provider by node id. Those watchers mount only
 * where that fallback is needed, so hiding translations leaves the card with no watch at all. The
 * parent supplies the start action and reaches the outer element through the forwarded ref.
 */
import { forwardRef, type ReactNode } from 'react';
import { useWatch } from '@platform/providers';
import { Colour, Colours } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { LocalStr } from '@/utils/app_localizations';
import { RtlUtils } from '@/utils/rtl_utils';
import type { SectionTranslationResponse } from '@/service/course/section_translation_response';
import type { CourseNodeModel } from '../../models/unit_model';
import { sectionTranslationProvider } from '../../providers/section_translation_provider';
import { Spinner } from '../spinner';
import styles from '../home_path.module.css';

const PALE_BLUE = new Colour(0xff7fa8e8);
const PHRASE_BOX = new Colour(0xffeef4ff);

/**
 * Statuses 1 and 3 share the continue label and 2 offers a fresh start; 0 and any unknown number
 * fall to the plain start label, which a card without a course also shows.
 */
export function studyButtonText(studyStatus: number): string {
  switch (studyStatus) {
    case 1:
    case 3:
      return LocalStr.sv_010_button_continue_001;
    case 2:
      return LocalStr.sv_010_button_start_from_beginning_001;
    default:
      return LocalStr.sv_010_button_start_001;
  }
}

const dir = (text: string) => RtlUtils.getTextDirectionOfContent(text);

/** One translation under a card text: 4 px, then medium 14 pale blue, centred. */
function TranslationLabel({ text }: { text: string }) {
  return (
    <div dir={dir(text)} style={{ ...SorvaneFont.medium(14), color: PALE_BLUE.css, textAlign: 'center', marginTop: 4 }} data-testid="card-translation">
      {text}
    </div>
  );
}

/** A line that watches the section's translation: its text, else a spinner while loading, else nothing. */
function WatchedLine({ sectionId, pick, render }: { sectionId: string; pick: (t: SectionTranslationResponse) => string; render: (text: string) => ReactNode }) {
  const state = useWatch(sectionTranslationProvider(sectionId));
  // An empty pick counts as no translation. Text is tested before loading, so a line that is
  // already available stays up if the provider is loading again.
  const text = state.translation ? pick(state.translation) : '';
  if (text !== '') return <>{render(text)}</>;
  if (state.isLoading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 4 }}>
        <Spinner size={10} color={Colours.textHint.css} stroke={1.5} />
      </div>
    );
  }
  return null;
}

/**
 * A plain function rather than a component, so it can be called with a ready translation and also
 * handed to `WatchedLine` as `render`.
 */
const topicLine = (text: string) => (
  <div dir={dir(text)} style={{ ...SorvaneFont.medium(14), color: Colours.textSecondary.css, textAlign: 'center', marginTop: 4 }} data-testid="card-topic-translation">
    {text}
  </div>
);

function PhraseTranslation({ course }: { course: CourseNodeModel }) {
  const s = course.sectionInfo;
  if (s.useV2) {
    if (s.topicDescTranslate) return <TranslationLabel text={s.topicDescTranslate} />;
    return <WatchedLine sectionId={course.id} pick={(t) => t.topicDescV2Translate ?? ''} render={(t) => <TranslationLabel text={t} />} />;
  }
  const sentence = course.sentence;
  // With no sentence there is nothing to match by, so the provider is not watched.
  if (!sentence) return null;
  if (course.sentenceTranslation) return <TranslationLabel text={course.sentenceTranslation} />;
  // The provider's list is searched by sentence text, trimmed on both sides: " Hi. " finds "Hi.",
  // but a difference inside the text gives '' and so no line.
  return (
    <WatchedLine
      sectionId={course.id}
      pick={(t) => t.sentencesTranslation.find((x) => x.text.trim() === sentence.trim())?.translation ?? ''}
      render={(t) => <TranslationLabel text={t} />}
    />
  );
}

export interface CurrentDayCardProps {
  /**
   * While undefined, the card still renders with an empty title and phrase, and its button still
   * calls `onStart`.
   */
  readonly course: CourseNodeModel | undefined;
  readonly hideTranslation: boolean;
  readonly onStart: () => void;
}

/** The card that stands for the current node: its topic, phrase, their translations and the start button. */
export const CurrentDayCard = forwardRef<HTMLDivElement, CurrentDayCardProps>(function CurrentDayCard({ course, hideTranslation, onStart }, ref) {
  // `\r\n` comes first in the pattern so that the pair becomes one space, not two: "A\r\nB" gives
  // "A B".
  const title = (course?.title ?? '').replace(/\r\n|\r|\n/g, ' ');
  const s = course?.sectionInfo;
  // The `useV2` choice is final: such a section without `topicDesc` gives '' and does not fall
  // back to the sentence.
  const phrase = (s?.useV2 ? s.topicDesc : course?.sentence) ?? '';
  const showTranslations = !hideTranslation && course !== undefined;
  return (
    <div
      ref={ref}
      data-testid="current-day-card"
      style={{ boxSizing: 'border-box', width: '100%', background: '#ffffff', border: `1px solid ${Colours.divider.css}`, borderRadius: 16, padding: 16 }}
    >
      <div dir={dir(title)} style={{ ...SorvaneFont.bold(16), color: Colours.textPrimary.css, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }} data-testid="card-title">
        {title}
      </div>
      {showTranslations &&
        (s?.topicTranslate ? topicLine(s.topicTranslate) : <WatchedLine sectionId={course.id} pick={(t) => t.topicTranslate} render={topicLine} />)}
      <div style={{ background: PHRASE_BOX.css, borderRadius: 12, padding: '12px 12px', marginTop: 12 }}>
        <div dir={dir(phrase)} style={{ ...SorvaneFont.bold(18), color: Colours.brand.css, textAlign: 'center' }} data-testid="card-phrase">
          {phrase}
        </div>
        {showTranslations && <PhraseTranslation course={course} />}
      </div>
      <button
        type="button"
        className={styles.primaryButton}
        style={{ ...SorvaneFont.bold(16), background: Colours.brand.css, height: 48, borderRadius: 12, marginTop: 16 }}
        onClick={onStart}
        data-testid="card-start"
      >
        {studyButtonText(course?.studyStatus ?? 0)}
      </button>
    </div>
  );
});
