// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LectureBoardArea, LectureBoardDots } from './lection_board_pager';
import { LectureBoardPage, LecturePageKind } from '@/service/lecture/lecture_state';

afterEach(cleanup);

/**
 * Id and HTML both follow from the number, so two calls with the same number give separate objects
 * with equal content, as a rerender with unchanged boards needs.
 */
function board(n: number, html = `<section>${n}</section>`): LectureBoardPage {
  return new LectureBoardPage(`L-${n}`, html, n, LecturePageKind.board);
}

/**
 * Returns the element without rendering it, so a test can pass it to render and then to rerender.
 * The view sits on the frontier page unless told otherwise.
 */
function area(pages: LectureBoardPage[], boardIndex: number, viewIndex = boardIndex, waiting = false) {
  return (
    <LectureBoardArea
      pages={pages}
      boardIndex={boardIndex}
      viewIndex={viewIndex}
      waiting={waiting}
      onPageChanged={() => undefined}
      onSwipeStart={() => undefined}
      renderQuestion={(p) => <p data-testid="question">{p.question}</p>}
    />
  );
}

/**
 * Looks the frames up afresh on each call, in page order, and gives an empty list when there are
 * none.
 */
const frames = () => screen.queryAllByTestId('lecture-board-frame') as HTMLIFrameElement[];

describe('LectureBoardArea', () => {
  it('shows pages only up to the frontier: 5 pages at board index 2 are 3 pages and 3 dots', () => {
    const pages = [1, 2, 3, 4, 5].map((n) => board(n));
    render(
      <>
        {area(pages, 2)}
        <LectureBoardDots pageCount={5} boardIndex={2} viewIndex={1} />
      </>,
    );
    expect(frames().map((f) => f.dataset.msgId)).toEqual(['L-1', 'L-2', 'L-3']);
    const dots = screen.getByTestId('lecture-board-dots').querySelectorAll('span');
    // The view is one page behind the frontier, so the middle dot is lit, not the last.
    expect([...dots].map((d) => d.getAttribute('data-on'))).toEqual(['false', 'true', 'false']);
  });

  // With two pages the track is twice the pager's width and one page is 100 / 2 = 50% of it. Page
  // index 1 thus shifts the track by 50%, to the left or to the right by direction.
  it.each([
    ['left to right', 'ltr', 'translate3d(calc(-50% + 0px), 0, 0)'],
    // The pages run from the right edge: the track slides right to bring a later page in.
    ['right to left', 'rtl', 'translate3d(calc(50% + 0px), 0, 0)'],
  ])('slides the track to the viewed page, %s', (_name, dir, transform) => {
    const pages = [1, 2].map((n) => board(n));
    // The pager reads its direction from the computed style, so it is set on a parent element here
    // and not passed as a prop.
    render(<div style={{ direction: dir as 'ltr' | 'rtl' }}>{area(pages, 1)}</div>);
    const track = screen.getByTestId('lecture-board-pager').firstElementChild as HTMLElement;
    expect(track.style.transform).toBe(transform);
  });

  it('runs every board in a frame that allows scripts only and lets touches through', () => {
    render(area([board(1, '<html><head></head><body>x</body></html>')], 0));
    const [frame] = frames();
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('srcdoc')).toContain('<style id="sv-board-overflow-lock">');
  });

  // Compares the DOM nodes themselves: a frame that was mounted anew would load its document again
  // and lose what its scripts had done.
  it('keeps a frame whose HTML is unchanged, and gives a changed one its new HTML', () => {
    const { rerender } = render(area([board(1), board(2)], 1));
    const [first, second] = frames();
    rerender(area([board(1), board(2), board(3)], 2));
    expect(frames()[0]).toBe(first);
    expect(frames()[0].getAttribute('srcdoc')).toBe(first.getAttribute('srcdoc'));
    // The id, and with it the key, stays the same, so the first frame is kept and only its
    // document is replaced.
    rerender(area([board(1, '<section>1 again</section>'), board(2), board(3)], 2));
    expect(frames()[0]).toBe(first);
    expect(first.getAttribute('srcdoc')).toContain('1 again');
    expect(frames()[1]).toBe(second);
  });

  it('covers the pager with the loading view while the next page is awaited, keeping the boards', () => {
    const { rerender } = render(area([board(1), board(2)], 1));
    const [first] = frames();
    // Waiting only hides the pager. Unmounting it would make every board load again once the next
    // page arrives.
    rerender(area([board(1), board(2)], 1, 1, true));
    expect(screen.getByTestId('lecture-board-loading').textContent).toBe('Loading...');
    expect(screen.getByTestId('lecture-board-pager').style.visibility).toBe('hidden');
    expect(frames()[0]).toBe(first);
  });

  it('draws a question page as its card, keyed apart from a board of the same id', () => {
    const q = new LectureBoardPage('L-2', '', 2, LecturePageKind.question, 'Good morning!');
    render(area([board(1), q], 1));
    expect(screen.getByTestId('question').textContent).toBe('Good morning!');
    expect(frames()).toHaveLength(1);
  });

  describe('a finger drag', () => {
    // Question pages are drawn through renderQuestion, so its call count tells how often the pages
    // were rendered.
    const question = (n: number) => new LectureBoardPage(`Q-${n}`, '', n, LecturePageKind.question, `Sentence ${n}`);

    // All three pages are reachable at board index 2; the viewed index decides whether a drag
    // starts in the middle or at an edge.
    function dragArea(viewIndex: number) {
      const renderQuestion = vi.fn((p: LectureBoardPage) => <p>{p.question}</p>);
      const onPageChanged = vi.fn();
      const onSwipeStart = vi.fn();
      render(
        <LectureBoardArea
          pages={[question(1), question(2), question(3)]}
          boardIndex={2}
          viewIndex={viewIndex}
          waiting={false}
          onPageChanged={onPageChanged}
          onSwipeStart={onSwipeStart}
          renderQuestion={renderQuestion}
        />,
      );
      const pager = screen.getByTestId('lecture-board-pager');
      const track = pager.firstElementChild as HTMLElement;
      // The pointer id must match the one that went down, or the pager ignores the event. The
      // fixed height keeps the drag horizontal, as a mostly vertical one is dropped.
      const at = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', clientX: number) => fireEvent[type](pager, { pointerId: 1, clientX, clientY: 300 });
      // The finger's share of the track's place, in px.
      const offset = () => Number(/\+ (-?[\d.]+)px\)/.exec(track.style.transform)?.[1]);
      return { renderQuestion, onPageChanged, onSwipeStart, track, at, offset };
    }

    it('moves the track with the finger without drawing the pages again, then turns the page', () => {
      const { renderQuestion, onPageChanged, onSwipeStart, track, at, offset } = dragArea(1);
      // Page 1 of 3 rests at -1 * 100 / 3 percent of the track.
      expect(track.style.transform).toContain('-33.3333');
      expect(offset()).toBe(0);
      at('pointerDown', 200);
      at('pointerMove', 170);
      expect(onSwipeStart).toHaveBeenCalledTimes(1);
      // Counted only after the first 30 px, which pass the 8 px slop: the start of a drag sets
      // state and renders once, while later moves write to the track alone.
      const drawn = renderQuestion.mock.calls.length;
      at('pointerMove', 150);
      at('pointerMove', 120);
      expect(offset()).toBe(-80);
      expect(track.style.transform).toContain('-33.3333');
      expect(renderQuestion.mock.calls.length).toBe(drawn);
      at('pointerUp', 120);
      // The finger ended 80 px to the left, which is forward when reading left to right, so page 1
      // turns to page 2. happy-dom does no layout, so the width is 0 and the distance needed for a
      // turn is 0 as well.
      expect(onPageChanged).toHaveBeenCalledWith(2);
    });

    // The finger moves 60 px either way from 200, and a third of that, 20 px, reaches the track.
    it.each([
      ['before the first page', 0, 260, 20],
      ['past the last page', 2, 140, -20],
    ])('resists a drag %s to a third of the finger and springs back', (_, viewIndex, toX, dragged) => {
      const { onPageChanged, track, at, offset } = dragArea(viewIndex);
      const rest = track.style.transform;
      at('pointerDown', 200);
      at('pointerMove', toX);
      expect(offset()).toBe(dragged);
      at('pointerUp', toX);
      // The target, -1 or 3, is clamped back to the viewed page, and a turn to the same page is
      // not reported.
      expect(onPageChanged).not.toHaveBeenCalled();
      expect(track.style.transform).toBe(rest);
    });
  });
});
