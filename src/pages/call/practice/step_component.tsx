/*
 * Draws a list of tasks as a vertical timeline, with a dot and its connecting lines on the left
 * and one or two lines of text on the right. The component hands the whole list to each row,
 * because the colour of a line depends on the neighbouring step as well as the row's own. A line
 * between two rows is drawn as two halves, one per row, and both take their colour from the same
 * pair of steps. The data-step attributes are the hooks the tests use to find rows, dots, lines
 * and texts.
 */
import type { CSSProperties } from 'react';
import { SorvaneFont, type TextStyle } from '@/foundation/style';
import { RtlUtils } from '@/utils/rtl_utils';

/**
 * The string values also end up in the DOM as the value of a row's data-step attribute.
 */
export enum StepStatus {
  completed = 'completed',
  current = 'current',
  pending = 'pending',
}

/** One task as a step: its target-language text, its translation (may be empty) and its state. */
export class StepItem {
  constructor(
    readonly text: string,
    readonly translation: string,
    readonly status: StepStatus,
  ) {
    // All fields are strings, so this shallow freeze makes the whole item immutable.
    Object.freeze(this);
  }
}

const BLACK = '#000000';
const INK = '#161719';
const GREY_LINE = '#B1B5C9';
const GREY_TEXT = '#888B9C';
const DOT_PX = 12;
const LINE_PX = 2;
/** Room between a line's end and the dot. */
const LINE_GAP_PX = 8;

/** The line between step i and step i + 1: black only when both are done. */
export function lineColorOf(steps: readonly StepItem[], i: number): string {
  // An index outside the list gives undefined, which falls through to grey. With completed,
  // completed, pending, i = 0 gives black and i = 1 gives grey.
  const a = steps[i];
  const b = steps[i + 1];
  return a && b && a.status === StepStatus.completed && b.status === StepStatus.completed ? BLACK : GREY_LINE;
}

function titleStyle(status: StepStatus, plainStyle: boolean): CSSProperties {
  // Tested before the status, so plainStyle also overrides the larger bold style of the current
  // step.
  if (plainStyle) return { ...SorvaneFont.medium(14), color: INK };
  if (status === StepStatus.current) return { ...SorvaneFont.bold(18), color: BLACK };
  return { ...SorvaneFont.regular(14), color: INK };
}

function lineStyle(colour: string, side: 'above' | 'below'): CSSProperties {
  // The line takes the free height on its side of the dot, and the margin sits on the end facing
  // the dot, so the far end runs to the row's edge and meets the neighbour's half.
  return { flex: 1, width: LINE_PX, background: colour, ...(side === 'above' ? { marginBottom: LINE_GAP_PX } : { marginTop: LINE_GAP_PX }) };
}

function Line({ text, style }: { text: string; style: CSSProperties | TextStyle }) {
  // Decided per text, since a translation and its source text may run in opposite directions.
  const dir = RtlUtils.getTextDirectionOfContent(text);
  return (
    <p dir={dir} data-step-line-text="" style={{ margin: 0, alignSelf: 'stretch', textAlign: 'start', ...style }}>
      {text}
    </p>
  );
}

function StepRow({ steps, index, plainStyle }: { steps: readonly StepItem[]; index: number; plainStyle: boolean }) {
  const step = steps[index];
  const first = index === 0;
  const last = index === steps.length - 1;
  const hasTranslation = step.translation !== '';
  const hasText = step.text !== '';
  // A ring for pending, a filled disc otherwise. With border-box sizing the 2px border lies inside
  // the 12px, so both kinds have the same outer size.
  const dot: CSSProperties =
    step.status === StepStatus.pending
      ? { border: `${LINE_PX}px solid ${GREY_LINE}`, background: 'transparent' }
      : { background: BLACK };
  // Stretching makes the dot column as tall as the texts, which gives the lines their length. The
  // space between steps is padding inside the text column, not a gap between rows, because a gap
  // would break the line. The text leads in the title style when there is no translation and turns
  // grey beneath one.
  return (
    <div data-step={step.status} style={{ display: 'flex', alignItems: 'stretch' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: DOT_PX, flexShrink: 0 }}>
        {first ? <div style={{ height: 4 }} /> : <div data-step-connector="above" style={lineStyle(lineColorOf(steps, index - 1), 'above')} />}
        <div data-step-dot="" style={{ width: DOT_PX, height: DOT_PX, borderRadius: '50%', boxSizing: 'border-box', flexShrink: 0, ...dot }} />
        {last ? (
          <>
            <div style={{ flex: 1 }} />
            <div style={{ height: 12 }} />
          </>
        ) : (
          <div data-step-connector="below" style={lineStyle(lineColorOf(steps, index), 'below')} />
        )}
      </div>
      <div style={{ width: 16, flexShrink: 0 }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'flex-start', paddingBottom: 12 }}>
        {hasTranslation && <Line text={step.translation} style={titleStyle(step.status, plainStyle)} />}
        {hasTranslation && hasText && <div style={{ height: 2 }} />}
        {hasText && (
          <Line text={step.text} style={hasTranslation ? { ...SorvaneFont.medium(14), color: GREY_TEXT } : titleStyle(step.status, plainStyle)} />
        )}
      </div>
    </div>
  );
}

export interface StepComponentProps {
  readonly steps: readonly StepItem[];
  /** One plain style for every line, whatever the step's state. */
  readonly plainStyle?: boolean;
}

/** Tasks as a vertical sequence of steps: a dot per step joined by lines, beside its texts. */
export function StepComponent({ steps, plainStyle = false }: StepComponentProps) {
  // The index can serve as the key because rows keep no state of their own and the steps carry no
  // id.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {steps.map((_, i) => (
        <StepRow key={i} steps={steps} index={i} plainStyle={plainStyle} />
      ))}
    </div>
  );
}
