// A page of ours for the lecture pager bench: the real board pager with `?boards=` server-like
// boards (or, with `?reference=1`, the same pager over plain blocks), swiped by the bench.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@/foundation/style/fonts.css';
import { LectureBoardArea } from '@/pages/lesson/lecture/lection_board_pager';
import { LectureBoardPage, LecturePageKind } from '@/service/lecture/lecture_state';

declare global {
  interface Window {
    lectureBoardBench: { ready: boolean; error?: string; viewIndex: number };
  }
}
// Assigned before the first render, because Bench writes viewIndex onto this object while
// rendering and would throw if it were undefined.
window.lectureBoardBench = { ready: false, viewIndex: 0 };
const params = new URL(location.href).searchParams;
const count = Number(params.get('boards') ?? '20');
/**
 * Only the exact value 1 selects the plain blocks; any other value, or none, keeps the HTML
 * boards.
 */
const reference = params.get('reference') === '1';

/** A board as the server draws one: a styled deck page with a title, a list and a small drawing. */
function boardHtml(n: number): string {
  return (
    '<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>' +
    '.course-page{font-family:sans-serif;color:#1b1d28}.course-page h1{font-size:26px;margin:0 0 12px}' +
    '.course-page li{font-size:16px;line-height:1.5}.tag{display:inline-block;padding:2px 8px;border-radius:8px;background:#dbe7ff;color:#095dee}' +
    '</style></head><body><div class="course-deck"><section class="course-page">' +
    `<span class="tag">Board ${n}</span><h1>Greetings, part ${n}</h1><ul><li>Good morning</li><li>Good afternoon</li><li>Good evening</li></ul>` +
    '<svg width="120" height="60" viewBox="0 0 120 60"><circle cx="30" cy="30" r="24" fill="#ffcf5c"/><rect x="64" y="10" width="48" height="40" rx="8" fill="#8cb8ff"/></svg>' +
    '</section></div></body></html>'
  );
}

/**
 * Built once outside Bench, so a page change hands the pager the same array again. Ids and page
 * numbers count from 1 but indexes from 0: with 20 boards the last page is b-20 at index 19, which
 * is the boardIndex passed below.
 */
const pages = Array.from({ length: count }, (_, i) =>
  reference
    ? new LectureBoardPage(`b-${i + 1}`, '', i + 1, LecturePageKind.question, `Block ${i + 1}`)
    : new LectureBoardPage(`b-${i + 1}`, boardHtml(i + 1), i + 1, LecturePageKind.board),
);

function Bench() {
  const [view, setView] = useState(0);
  // Set during render, so the reported index follows each onPageChanged through setView and can be
  // read from outside React.
  window.lectureBoardBench.viewIndex = view;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', padding: '120px 24px 160px', boxSizing: 'border-box' }}>
      <LectureBoardArea
        pages={pages}
        boardIndex={count - 1}
        viewIndex={view}
        waiting={false}
        onPageChanged={setView}
        onSwipeStart={() => undefined}
        renderQuestion={(p) => <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 26 }}>{p.question}</div>}
      />
    </div>
  );
}

try {
  createRoot(document.getElementById('root')!).render(<Bench />);
  // render() returns before the pages are drawn, so ready waits a fixed 1.5 seconds; it is a
  // delay, not a signal from the pager.
  setTimeout(() => (window.lectureBoardBench.ready = true), 1500);
} catch (err) {
  // Reached when createRoot throws on a missing root element, for example; the timer is then never
  // set and ready stays false.
  window.lectureBoardBench.error = String(err);
}
