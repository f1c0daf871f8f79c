// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useEffect, useState } from 'react';
import { StudyStatistics, WeekStatistic } from '@/service/statistics';
import { firstDayOfWeek } from '@/utils/time_util';
import { showModalBottomSheet } from '@/widgets/bottom_sheet';
import { renderDialogHost } from '@/widgets/dialog_test_host';
import { flameDelayMs, StreakBottomSheet } from './streak_bottom_sheet';
import { encouragementText, streakLineParts, weekLabelsOf, weekProgressOf } from './streak_texts';

// Unmounts what a test rendered, so queries by test id in the next one do not find an earlier
// sheet.
afterEach(cleanup);

/**
 * Numbers the days from 1 in the order given and marks none as today, so tests vary only the
 * streak, the names and the lit days. Everything else comes from the empty statistics.
 */
function stats(victoryDay: number, week: { name: string; victory: boolean }[]): StudyStatistics {
  return new StudyStatistics({
    ...StudyStatistics.empty,
    victoryDay,
    weekStatistics: week.map((w, i) => new WeekStatistic({ week: i + 1, weekName: w.name, isVictory: w.victory, studyDuration: 0, isToday: false })),
  });
}

describe('encouragement sentence', () => {
  // These counts have fixed sentences; the draw is held at 0.5 so that the expected text cannot
  // depend on chance.
  it.each([
    [0, "Take your first step! Today's persistence, tomorrow's fluency."],
    [1, 'Amazing! Your first day streak! Keep this passion going tomorrow.'],
    [2, "2-day streak! You're building habits as your English quietly improves."],
    [3, '3-day streak! Your persistence beats 65% of learners. Keep going!'],
    [4, "4 days non-stop! Your English memory is strengthening for tomorrow's leap!"],
    [5, "5-day streak 🔥 You've surpassed 78% of learners! Your language skills are soaring."],
    [6, "6 days in a row! Tomorrow marks a milestone - don't break your streak now!"],
    [7, "🔥 Congratulations! You've been learning for 7 days straight, your persistence is admirable!"],
    [30, '🔥🔥🔥 Extraordinary achievement! A full 30-day learning streak!'],
    [100, "💯🔥 Incredible! You've been learning for 100 consecutive days! Your perseverance is an inspiration to everyone!"],
  ])('%d days has its own text', (days, expected) => {
    expect(encouragementText(days, () => 0.5)).toBe(expected);
  });

  // Each draw times eight falls just inside the next whole number: 0.13 gives 1.04, 0.26 gives
  // 2.08 and 0.999 gives 7.99. The rows therefore cover all eight sentences, including both ends
  // of the range.
  it.each([
    [8, 0, "Day 8 streak! You're forging golden habits in language learning!"],
    [8, 0.13, '8-day streak! Daily efforts are building into real language skills.'],
    [31, 0.26, 'Day 31! Your learning passion is impressive. Continue tomorrow?'],
    [31, 0.38, '31-day streak going strong! Your English vocabulary is silently expanding.'],
    [12, 0.5, '12 consecutive days! Your progress is evident.'],
    [12, 0.63, 'Day 12! Daily learning is reshaping your language ability.'],
    [99, 0.76, '99-day streak! English is becoming part of your life.'],
    [99, 0.999, 'Day 99! Your learning determination is admirable. Keep it up!'],
  ])('%d days with draw %d: one of the eight with the count', (days, draw, expected) => {
    expect(encouragementText(days, () => draw)).toBe(expected);
  });
});

describe('streak line and week', () => {
  it('splits the catalogue text at the count', () => {
    // The English text starts with the count, so the part before it is empty and the space belongs
    // to the part after.
    expect(streakLineParts(12)).toEqual({ before: '', count: '12', after: ' day streak!' });
  });

  it('no statistics: Sun to Sat, all unlit', () => {
    expect(weekLabelsOf(undefined)).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    expect(weekProgressOf(undefined)).toEqual([false, false, false, false, false, false, false]);
  });

  it('five server days are padded with two empty labels and two unlit flames', () => {
    // Every day but the second is a victory, so a shift by one while padding would show up in the
    // flames.
    const s = stats(3, ['一', '二', '三', '四', '五'].map((name, i) => ({ name, victory: i !== 1 })));
    expect(weekLabelsOf(s)).toEqual(['一', '二', '三', '四', '五', '', '']);
    expect(weekProgressOf(s)).toEqual([true, false, true, true, true, false, false]);
  });

  it('an empty week gives the fallback labels whatever the streak', () => {
    // A streak of 9 without any days checks that the flames come from the week's entries and not
    // from the count.
    const s = stats(9, []);
    expect(weekLabelsOf(s)).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    expect(weekProgressOf(s)).toEqual([false, false, false, false, false, false, false]);
  });

  it('a Spanish week runs from Monday to Sunday, last Sunday\'s flame not among this week\'s', () => {
    // A Tuesday: studied on Sunday, Monday and today.
    const names = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];
    // The days arrive Sunday first, with Sunday, Monday and Tuesday lit and Tuesday marked as
    // today.
    const s = new StudyStatistics({
      ...StudyStatistics.empty,
      victoryDay: 3,
      weekStatistics: names.map((weekName, i) => new WeekStatistic({ week: i + 1, weekName, isVictory: i <= 2, studyDuration: 0, isToday: i === 2 })),
    });
    // Starting on Monday moves the first entry, Dom, to the end.
    expect(weekLabelsOf(s, firstDayOfWeek('es-ES'))).toEqual(['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom']);
    // Monday and Tuesday stay lit. Sunday now stands at the end of the week, a day still to come,
    // so its flame from last week must not be carried along with the label.
    expect(weekProgressOf(s, firstDayOfWeek('es-ES'))).toEqual([true, true, false, false, false, false, false]);
    expect(weekLabelsOf(undefined, firstDayOfWeek('es-ES'))).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
  });

  it('flames pop from 300 ms to 900 ms', () => {
    // Over seven flames, the first at 300 and the last at 900, the six steps average 100 ms.
    expect([0, 6].map(flameDelayMs)).toEqual([300, 900]);
  });
});

describe('StreakBottomSheet', () => {
  it('draws the sentence for an unlisted count once, whatever rebuilds follow', async () => {
    const nav = renderDialogHost();
    let draws = 0;
    const values = [0, 0.5];
    // The first draw gives 0 and later ones 0.5, so a second draw would change the sentence and be
    // noticed as well as counted.
    const random = () => values[Math.min(draws++, 1)];
    // Raises its own tick from an effect until it reaches 5, which rebuilds the sheet five times
    // after the first render. The statistics are created anew each time, so keeping the sentence
    // cannot rely on receiving the same object.
    function Rebuilding() {
      const [tick, setTick] = useState(0);
      useEffect(() => {
        if (tick < 5) setTick(tick + 1);
      }, [tick]);
      return (
        <div data-tick={tick}>
          <StreakBottomSheet statistics={stats(8, [])} random={random} />
        </div>
      );
    }
    // The void makes the callback return undefined, so act treats it as synchronous and does not
    // wait for the sheet to close.
    act(() => void showModalBottomSheet(nav, () => <Rebuilding />));
    const first = (await screen.findByTestId('streak-sentence')).textContent;
    expect(first).toBe("Day 8 streak! You're forging golden habits in language learning!");
    // Confirms that the rebuilds really took place; otherwise the two checks after it would prove
    // little.
    expect(document.querySelector('[data-tick="5"]')).not.toBeNull();
    expect(screen.getByTestId('streak-sentence').textContent).toBe(first);
    expect(draws).toBe(1);
  });

  it('shows the count, labels and flames, and closes from its button', async () => {
    const nav = renderDialogHost();
    const s = stats(4, ['M', 'T', 'W', 'T', 'F', 'S', 'S'].map((name, i) => ({ name, victory: i < 2 })));
    // Assigned inside the act callback, which the type checker cannot follow, hence the definite
    // assignment mark.
    let shown!: { wait: Promise<void> };
    act(() => {
      shown = StreakBottomSheet.show(nav, s);
    });
    expect((await screen.findByTestId('streak-count')).textContent).toBe('4');
    expect(screen.getByTestId('streak-line').textContent).toBe('4 day streak!');
    // Labels may repeat, as T and S do here, so they are compared as an ordered list and not
    // looked up by text.
    expect(screen.getAllByTestId('streak-day-label').map((e) => e.textContent)).toEqual(['M', 'T', 'W', 'T', 'F', 'S', 'S']);
    expect(screen.getAllByTestId('streak-day-flame').map((e) => e.getAttribute('data-lit'))).toEqual(['true', 'true', 'false', 'false', 'false', 'false', 'false']);
    expect(screen.getByTestId('streak-continue').textContent).toBe('Continue Learning');
    let closed = false;
    // Registered before the click, so the flag is set by the time the awaited act below returns.
    void shown.wait.then(() => (closed = true));
    await act(async () => {
      fireEvent.click(screen.getByTestId('streak-continue'));
      // Waiting inside act lets the closing finish with its updates applied; a button that did not
      // close the sheet would leave this pending until the test times out.
      await shown.wait;
    });
    expect(closed).toBe(true);
  });
});
