/*
 * Drives the static logger through its public calls and checks what reaches the log directory and
 * the console. The clock is fake and stands still unless a test moves it, so line stamps, file
 * names, flushes and size checks are exact. The logger keeps its state between calls, so the hooks
 * empty the disk before a test and close the logger after it. File work runs in the background: a
 * test logs, moves the clock where a timer matters, awaits `whenWritten` and then reads the files.
 * The removal tests swap in browser files whose appends wait to be released.
 */
import { utimesSync } from 'node:fs';
import { Uint8ArrayReader, Uint8ArrayWriter, ZipReader } from '@zip.js/zip.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { baseName, installFiles } from '@platform/files';
import { BrowserAppFiles } from '@platform/files/browser';
import { fakeOpfs, heldAppender, settled } from '@platform/files/opfs_fake';
import { testFiles } from '@platform/testing/node_platform';
import { LogUtils, logFileName } from './log_utils';
import { LogArchive } from '../log_archive';

const files = testFiles();
const DIR = '/support/logs';
/**
 * Months count from zero, so this is 5 March 2024, 09:07:02 local time. `START_NAME` spells the
 * same local moment, which keeps the expected names right in whatever time zone the tests run.
 */
const START = new Date(2024, 2, 5, 9, 7, 2);
const START_NAME = 'log-react-2024-03-05_09-07-02.log';
const PASSWORD = 'abcdefghijk_mnop';

/**
 * `log` is kept apart from `info` because the logger's own start-up lines go through `log`; a test
 * can then count tagged lines without them.
 */
function makeConsole() {
  return { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), log: vi.fn() };
}

/** Lines a console mock printed through one method. */
const printed = (fn: ReturnType<typeof vi.fn>) => fn.mock.calls.map((c) => String(c[0]));

async function logNames(): Promise<string[]> {
  return (await files.list(DIR)).map(baseName);
}

/**
 * A missing file reads as an empty string, the same as an empty one. Where the difference matters,
 * as after a rotation, tests also check `logNames`.
 */
async function readLog(name = START_NAME): Promise<string> {
  const path = `${DIR}/${name}`;
  return (await files.exists(path)) ? files.readText(path) : '';
}

/** Runs the timers up to `ms` and waits for the file work they started. */
async function advance(ms: number): Promise<void> {
  // The order matters: the timers start the file work, so waiting for the writes first would
  // return before there was anything to wait for.
  await vi.advanceTimersByTimeAsync(ms);
  await LogUtils.whenWritten();
}

/**
 * The fake clock does not reach the disk, where a write is stamped with the machine's own time.
 * Tests that depend on which file is newer therefore set the times themselves.
 */
function setMtime(path: string, when: Date): void {
  utimesSync(files.diskPath(path), when, when);
}

beforeEach(async () => {
  // Only timers and `Date` are faked. `setImmediate`, `nextTick` and the like stay real, so disk
  // work can finish while the fake clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(START);
  await files.remove('/support');
});

afterEach(async () => {
  // Closing comes before the real timers return, because the logger's timers belong to the fake
  // clock. It also resets the logger: without it the next test's `init` would count as a second
  // one and change nothing.
  await LogUtils.close();
  vi.useRealTimers();
});

describe('LogUtils lines', () => {
  it('writes label, local date-time, tag, message and error, never the stack trace', async () => {
    await LogUtils.init(false, undefined, { console: makeConsole() });
    // The first argument is the sandbox flag, the second the log directory; `undefined` picks the
    // default one, `DIR`.
    LogUtils.e('T', 'M', new Error('X'), 'at secretFrame (file.ts:1:1)');
    LogUtils.w('Net', 'slow reply', 'at anotherFrame');
    await LogUtils.whenWritten();

    expect(await logNames()).toEqual([START_NAME]);
    // `e` takes an error before the stack trace, while the third argument of `w` is already the
    // trace, so the second line carries no ERROR part. "Error: X" is the error with its name, as
    // `errorText` gives it.
    expect(await readLog()).toBe('[E] 2024-03-05_09-07-02 T: M  ERROR: Error: X\n[W] 2024-03-05_09-07-02 Net: slow reply\n');
  });

  // The sandbox flag decides about the console alone. A debug line stays out of the file in both
  // environments, and a production logger echoes nothing.
  it.each([
    // env, method, in the file, printed to the console through
    ['production', 'd', false, undefined],
    ['production', 'i', true, undefined],
    ['production', 'w', true, undefined],
    ['production', 'e', true, undefined],
    ['sandbox', 'd', false, 'debug'],
    ['sandbox', 'i', true, 'info'],
    ['sandbox', 'w', true, 'warn'],
    ['sandbox', 'e', true, 'error'],
  ] as const)('%s: a %s line reaches the file: %s, the console: %s', async (env, method, inFile, consoleMethod) => {
    const out = makeConsole();
    await LogUtils.init(env === 'sandbox', undefined, { console: out });
    await LogUtils.whenWritten();
    LogUtils[method]('Tag', 'hello');
    // An info line waits for the 3 s flush, so reading any earlier would find it missing and prove
    // nothing about the level.
    await advance(3000);

    expect((await readLog()).includes('Tag: hello')).toBe(inFile);
    // The other methods are checked as well, so a line printed twice or through the wrong one
    // fails. `log` is left out because `init` prints there.
    for (const m of ['debug', 'info', 'warn', 'error'] as const) {
      expect(printed(out[m])).toEqual(m === consoleMethod ? ['Tag: hello'] : []);
    }
  });

  it('prints the error text after the message on the sandbox console', async () => {
    const out = makeConsole();
    await LogUtils.init(true, undefined, { console: out });
    LogUtils.e('T', 'M', 'boom');
    expect(printed(out.error)).toEqual(['T: M  ERROR: boom']);
  });

  it('prints lines logged before init to the console only, and never writes them later', async () => {
    // Before `init` there is no injected console yet, so these lines go to the global one and the
    // spies have to sit there.
    const before = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const beforeErr = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    LogUtils.i('Early', 'first line');
    LogUtils.e('Early', 'failed', new Error('not printed'));
    expect(printed(before as never)).toEqual(['Early: first line']);
    expect(printed(beforeErr as never)).toEqual(['Early: failed']);
    before.mockRestore();
    beforeErr.mockRestore();

    await LogUtils.init(false, undefined, { console: makeConsole() });
    await LogUtils.whenWritten();
    LogUtils.e('Later', 'written');
    await advance(3000);
    expect(await readLog()).toBe('[E] 2024-03-05_09-07-02 Later: written\n');
  });

  it('configures itself once; a second init, even while the file opens, only prints its first line', async () => {
    const out = makeConsole();
    await LogUtils.init(false, undefined, { console: out });
    // The second call differs in both arguments on purpose: if either were taken over, the debug
    // line below would be printed or `/support/other` would appear.
    await LogUtils.init(true, '/support/other', { console: out });
    LogUtils.d('T', 'dropped in production');
    LogUtils.e('T', 'kept');
    await LogUtils.whenWritten();

    // Both init lines come before the one about the path: `init` resolves before the file is
    // chosen, so the second call overtakes the opening.
    expect(printed(out.log)).toEqual([
      'log_utils init sandbox: false, logDirPath: undefined, _isInit: false',
      'log_utils init sandbox: true, logDirPath: /support/other, _isInit: true',
      `log_utils init lastPath: ${START_NAME}`,
      `log_utils init end logger: AppLogger(level: info, file: ${DIR}/${START_NAME})}`,
    ]);
    expect(await readLog()).toBe('[E] 2024-03-05_09-07-02 T: kept\n');
    expect(await files.exists('/support/other')).toBe(false);
  });
});

describe('LogUtils line length', () => {
  // One row makes the message too long, the other the error text. The limit applies to the two
  // joined, so a short message with a huge error is cut as well.
  it.each([
    ['a whole socket frame', 'T', `{"type":"chat","data":"${'a'.repeat(1_000_000)}"}`, undefined],
    ['a long error text', 'Net', 'failed', new Error('e'.repeat(50_000))],
  ])('cuts %s to a few kilobytes, saying so', async (_what, tag, message, error) => {
    await LogUtils.init(false, undefined, { console: makeConsole() });
    LogUtils.e(tag, message, error);
    await LogUtils.whenWritten();
    const [line] = (await readLog()).split('\n');
    expect(line.length).toBeGreaterThan(3000);
    // The text is cut to 4096 characters with the note included, then label, date and two spaces
    // add 24, giving 4120. The bound of 4200 leaves a little room above that.
    expect(line.length).toBeLessThanOrEqual(4200);
    expect(line).toMatch(/more chars cut\)$/);
    expect(line.startsWith(`[E] 2024-03-05_09-07-02 ${tag}: `)).toBe(true);
  });

  it('keeps a line of a few kilobytes whole', async () => {
    await LogUtils.init(false, undefined, { console: makeConsole() });
    // With the tag this makes 3003 characters, below the 4096 where cutting starts, so the text
    // must come through unchanged.
    const message = 'm'.repeat(3000);
    LogUtils.e('T', message);
    await LogUtils.whenWritten();
    expect(await readLog()).toBe(`[E] 2024-03-05_09-07-02 T: ${message}\n`);
  });
});

describe('LogUtils buffering', () => {
  it('writes info lines with the 3 s flush, warnings and errors at once', async () => {
    await LogUtils.init(false, undefined, { console: makeConsole() });
    // Waiting here gets the file open before the clock moves. Opening and line then fall on the
    // same fake instant, and 2999 ms plus 1 ms meets the flush exactly.
    await LogUtils.whenWritten();
    LogUtils.i('T', 'one');
    await advance(2999);
    expect(await readLog()).toBe('');

    await advance(1);
    expect(await readLog()).toBe('[I] 2024-03-05_09-07-02 T: one\n');

    LogUtils.i('T', 'two');
    // The error does not overtake the info line still waiting: it takes the waiting lines along,
    // and the file keeps the order of the calls.
    LogUtils.e('T', 'three');
    await LogUtils.whenWritten();
    expect(await readLog()).toMatch(/T: one\n.*T: two\n.*T: three\n$/);
  });

  it('writes at once when a line arrives while 100 are waiting', async () => {
    await LogUtils.init(false, undefined, { console: makeConsole() });
    // The hundredth line finds 99 waiting and still waits itself. Only the next one finds 100, so
    // the clock never has to move for the 101 lines to be written.
    for (let n = 1; n <= 100; n++) LogUtils.i('T', `line ${n}`);
    await LogUtils.whenWritten();
    expect(await readLog()).toBe('');

    LogUtils.i('T', 'line 101');
    await LogUtils.whenWritten();
    const lines = (await readLog()).split('\n').filter(Boolean);
    expect(lines).toHaveLength(101);
    expect(lines[100]).toBe('[I] 2024-03-05_09-07-02 T: line 101');
  });

  it('keeps appending to the newest existing log file after a restart', async () => {
    await files.writeText(`${DIR}/log-react-2024-01-01_00-00-00.log`, 'older\n');
    await files.writeText(`${DIR}/log-react-2024-02-01_00-00-00.log`, 'newest\n');
    // The times on disk agree with the dates in the names, so the February file is the newest by
    // either measure. No file named after the start time may appear, hence the count of two at the
    // end.
    setMtime(`${DIR}/log-react-2024-01-01_00-00-00.log`, new Date(2024, 0, 1));
    setMtime(`${DIR}/log-react-2024-02-01_00-00-00.log`, new Date(2024, 1, 1));

    await LogUtils.init(false, undefined, { console: makeConsole() });
    LogUtils.e('T', 'after restart');
    await LogUtils.whenWritten();

    expect(await readLog('log-react-2024-02-01_00-00-00.log')).toBe('newest\n[E] 2024-03-05_09-07-02 T: after restart\n');
    expect(await readLog('log-react-2024-01-01_00-00-00.log')).toBe('older\n');
    expect(await logNames()).toHaveLength(2);
  });

  it('writes the waiting lines when closed, even while the file still opens, and stops its timers', async () => {
    await LogUtils.init(false, undefined, { console: makeConsole() });
    LogUtils.i('T', 'pending');
    // The info line would otherwise wait for the flush, and the file is not open yet. Closing has
    // to finish the opening and then write, without the clock moving.
    await LogUtils.close();
    expect(await readLog()).toBe('[I] 2024-03-05_09-07-02 T: pending\n');
    // A flush or size-check timer left behind would still count here, and could run into whatever
    // logger is started next.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('LogUtils opening in the background', () => {
  it('keeps the lines logged before the file is open and writes them in order', async () => {
    const out = makeConsole();
    await LogUtils.init(false, undefined, { console: out });
    LogUtils.i('T', 'first');
    LogUtils.e('T', 'second');
    // All three calls run before the opening gets its turn, so they wait in memory. The error in
    // the middle asks for an immediate write but must not jump ahead of "first".
    LogUtils.i('T', 'third');
    // The file was not even chosen yet when the lines arrived.
    expect(printed(out.log)).toEqual(['log_utils init sandbox: false, logDirPath: undefined, _isInit: false']);

    await LogUtils.whenWritten();
    expect(await readLog()).toBe(
      '[I] 2024-03-05_09-07-02 T: first\n[E] 2024-03-05_09-07-02 T: second\n[I] 2024-03-05_09-07-02 T: third\n',
    );
  });

  it('writes info lines that waited for the file with the 3 s flush after it opened', async () => {
    await LogUtils.init(false, undefined, { console: makeConsole() });
    LogUtils.i('T', 'early');
    await LogUtils.whenWritten();
    // Opening alone writes no waiting info line; it stays in memory until the flush, just as if it
    // had been logged later.
    expect(await readLog()).toBe('');

    await advance(3000);
    expect(await readLog()).toBe('[I] 2024-03-05_09-07-02 T: early\n');
  });

  // In production the early line had been printed nowhere, so it is drained to the console in its
  // file form, with label and date. The sandbox printed it when it was logged, and draining it
  // again would show it twice.
  it.each([
    // env, lines that waited for the file, printed afterwards through console.log
    ['production', ['[I] 2024-03-05_09-07-02 T: early']],
    ['sandbox', []],
  ] as const)('%s: a failed open leaves console logging and loses no waiting line', async (env, drained) => {
    const sandbox = env === 'sandbox';
    const blocker = 'a file where the log directory should be';
    // An ordinary file where a parent directory is needed makes creating `logs` below it fail, a
    // real error from the file system without any mock.
    await files.writeText('/support/blocker', blocker);
    const out = makeConsole();
    await LogUtils.init(sandbox, '/support/blocker/logs', { console: out });
    LogUtils.i('T', 'early');
    await LogUtils.whenWritten();

    expect(out.error.mock.calls).toEqual([['log_utils init failed, logging to the console only:', expect.any(Error)]]);
    LogUtils.i('T', 'later');
    // After the failure even a production logger prints info lines, since the console is now the
    // only place left for them.
    expect(printed(out.info)).toEqual(sandbox ? ['T: early', 'T: later'] : ['T: later']);
    // The first entry is the line `init` prints about itself; what follows is whatever was drained
    // from memory.
    expect(printed(out.log).slice(1)).toEqual(drained);
    expect(await files.readText('/support/blocker')).toBe(blocker);
  });
});

describe('LogUtils rotation', () => {
  const SMALL = 200;

  it('renames the file on the write that takes it past the size, and continues in a fresh file of the same name', async () => {
    await LogUtils.init(false, undefined, { console: makeConsole(), maxFileSizeBytes: SMALL });
    // Each line is 60 bytes and written at once: the fourth takes the file to 240.
    const line = (n: number) => `[E] 2024-03-05_09-07-02 T: a line that is long enough to c ${n}\n`;
    for (let n = 0; n < 3; n++) LogUtils.e('T', `a line that is long enough to c ${n}`);
    await LogUtils.whenWritten();
    expect(await logNames()).toEqual([START_NAME]);

    LogUtils.e('T', 'a line that is long enough to c 3');
    await LogUtils.whenWritten();
    // The clock has not moved, so the name for a file rotated now equals the active file's name.
    // The rotated file needs a suffix, which is why only the start of its name is compared.
    const rotated = logFileName(START.getTime());
    const names = await logNames();
    expect(names).toHaveLength(2);
    const aside = names.find((n) => n !== START_NAME)!;
    expect(aside.startsWith(rotated.replace(/\.log$/, ''))).toBe(true);
    // The size is checked after a write, so the line that crosses the limit stays in the file
    // being set aside and the fresh file starts empty.
    expect(await readLog(aside)).toBe([0, 1, 2, 3].map(line).join(''));
    expect(await readLog()).toBe('');

    LogUtils.e('T', 'continues');
    await LogUtils.whenWritten();
    expect(await readLog()).toBe('[E] 2024-03-05_09-07-02 T: continues\n');
  });

  it('keeps every file of a burst within the size plus one line, whatever the timer, and loses no recent line', async () => {
    await LogUtils.init(false, undefined, { console: makeConsole(), maxFileSizeBytes: 2000 });
    // About 140 bytes a line; all 400 wait behind the first write and go out together.
    for (let n = 0; n < 400; n++) LogUtils.e('T', `burst ${n} ${'x'.repeat(100)}`);
    await LogUtils.whenWritten();
    const names = await logNames();
    expect(names).toHaveLength(4);
    for (const name of names) expect((await readLog(name)).length).toBeLessThanOrEqual(2000 + 140);
    expect(await readLog()).toContain('burst 399 ');
  });

  it('renames a file that grew past the size beside it within 60 s', async () => {
    await LogUtils.init(false, undefined, { console: makeConsole(), maxFileSizeBytes: SMALL });
    LogUtils.e('T', 'first');
    await LogUtils.whenWritten();
    // Appending past the logger means none of its own writes sees the growth, so only the timed
    // check can find it.
    await files.appendText(`${DIR}/${START_NAME}`, 'x'.repeat(SMALL));
    await advance(59_000);
    expect(await logNames()).toEqual([START_NAME]);
    await advance(1_000);
    // The rotated file is named after the moment of the rotation, one minute on, while the active
    // file keeps its name. The two differ here, so no suffix is needed.
    expect(await logNames()).toEqual([START_NAME, logFileName(START.getTime() + 60_000)].sort());
  });

  it('checks the size once when it opens', async () => {
    await files.writeText(`${DIR}/${START_NAME}`, 'x'.repeat(SMALL + 1));
    // Moving the clock on gives the rotated file a name of its own; the active name is the one
    // already on disk, not one made from the new time.
    vi.setSystemTime(new Date(2024, 2, 5, 10, 0, 0));
    await LogUtils.init(false, undefined, { console: makeConsole(), maxFileSizeBytes: SMALL });
    await LogUtils.whenWritten();
    expect(await logNames()).toEqual([START_NAME, 'log-react-2024-03-05_10-00-00.log']);
    expect(await readLog()).toBe('');
  });

  it('does not rotate a file at or below the size', async () => {
    // Exactly 200 bytes: the limit itself is still allowed, and one byte more, as in the test
    // above, rotates. The two minutes cover two timed checks.
    await files.writeText(`${DIR}/${START_NAME}`, 'x'.repeat(SMALL));
    await LogUtils.init(false, undefined, { console: makeConsole(), maxFileSizeBytes: SMALL });
    await LogUtils.whenWritten();
    await advance(120_000);
    expect(await logNames()).toEqual([START_NAME]);
  });

  it('keeps the newest 3 rotated files and deletes the older ones', async () => {
    const old = ['2024-01-01_00-00-00', '2024-01-02_00-00-00', '2024-01-03_00-00-00'].map((t) => `log-react-${t}.log`);
    for (const [i, name] of old.entries()) {
      await files.writeText(`${DIR}/${name}`, `rotated ${i}\n`);
      setMtime(`${DIR}/${name}`, new Date(2024, 0, i + 1));
    }
    // One byte over the limit, so opening rotates it and makes a fourth rotated file. The active
    // file is not counted among the three that are kept.
    await files.writeText(`${DIR}/${START_NAME}`, 'y'.repeat(SMALL + 1));
    setMtime(`${DIR}/${START_NAME}`, new Date(2024, 2, 5));

    vi.setSystemTime(new Date(2024, 2, 5, 10, 0, 0));
    await LogUtils.init(false, undefined, { console: makeConsole(), maxFileSizeBytes: SMALL });
    await LogUtils.whenWritten();

    // Four rotated files after the rotation at open: the oldest goes.
    expect(await logNames()).toEqual([old[1], old[2], START_NAME, 'log-react-2024-03-05_10-00-00.log'].sort());
  });

  it('never overwrites a rotated file made in the same second', async () => {
    // With the clock still at `START`, the rotated file would get the name the active file already
    // has. It takes `_1` instead, and its full content shows that nothing was lost.
    await files.writeText(`${DIR}/${START_NAME}`, 'w'.repeat(SMALL + 1));
    await LogUtils.init(false, undefined, { console: makeConsole(), maxFileSizeBytes: SMALL });
    await LogUtils.whenWritten();
    expect(await logNames()).toEqual([START_NAME, 'log-react-2024-03-05_09-07-02_1.log']);
    expect(await readLog('log-react-2024-03-05_09-07-02_1.log')).toBe('w'.repeat(SMALL + 1));
  });

  it('uses the default size of 5120 KB', async () => {
    // This fills the file to exactly 5,242,880 bytes, the last size that does not rotate; the line
    // logged further down takes it over.
    await files.writeText(`${DIR}/${START_NAME}`, 'z'.repeat(5120 * 1024));
    await LogUtils.init(false, undefined, { console: makeConsole() });
    await LogUtils.whenWritten();
    await advance(60_000);
    expect(await logNames()).toEqual([START_NAME]);

    LogUtils.e('T', 'one more byte and more');
    await advance(60_000);
    expect(await logNames()).toHaveLength(2);
  });
});

describe('LogUtils archive', () => {
  // Unpacks the archive to a map from entry name to text, so a test compares names and contents in
  // one step. The password is applied when an entry's data is read, so a wrong one makes the
  // returned promise reject.
  async function openArchive(path: string, password: string) {
    const reader = new ZipReader(new Uint8ArrayReader(await files.readBytes(path)), { useWebWorkers: false });
    const out: Record<string, string> = {};
    for (const e of await reader.getEntries()) {
      if (!e.directory) out[e.filename] = new TextDecoder().decode(await e.getData!(new Uint8ArrayWriter(), { password }));
    }
    await reader.close();
    return out;
  }

  it('zips the log directory, waiting lines included, into logs.zip beside it under the password', async () => {
    LogUtils.setArchivePassword(PASSWORD);
    await LogUtils.init(false, undefined, { console: makeConsole() });
    LogUtils.e('T', 'on disk');
    // The clock does not move before the archive is made, so this info line can only be in it if
    // archiving writes the waiting lines first.
    LogUtils.i('T', 'still waiting');

    const path = await LogArchive.archiveLogPath();

    expect(path).toBe('/support/logs.zip');
    expect(await openArchive(path, PASSWORD)).toEqual({
      [`logs/${START_NAME}`]: '[E] 2024-03-05_09-07-02 T: on disk\n[I] 2024-03-05_09-07-02 T: still waiting\n',
    });
    await expect(openArchive(path, 'not_the_password')).rejects.toThrow(/password/i);
  });

  // No logger is running here, since the previous test's was closed. The archive has to find the
  // default directory without one.
  it('archives the default directory before init too', async () => {
    await files.writeText(`${DIR}/${START_NAME}`, 'from an earlier run\n');
    LogUtils.setArchivePassword(PASSWORD);
    const path = await LogArchive.archiveLogPath();
    expect(await openArchive(path, PASSWORD)).toEqual({ [`logs/${START_NAME}`]: 'from an earlier run\n' });
  });
});

describe('LogUtils removal of the log files', () => {
  const SMALL = 200;
  let browserFiles: BrowserAppFiles;
  let held: ReturnType<typeof heldAppender>;

  // The browser's files over an in-memory OPFS, whose appends lock the file as the engine's do.
  beforeEach(() => {
    // Both are made anew for each test, so no file and no held append carries over.
    held = heldAppender();
    browserFiles = new BrowserAppFiles(fakeOpfs().openRoot, held.appender);
    installFiles(browserFiles);
  });

  // The disk files must be put back, because other tests read through `files` and expect the
  // logger to write there.
  afterEach(() => {
    installFiles(files);
  });

  /** Lets every held append through as it comes, until `work` (by default the file work so far) is done. */
  async function through(work: Promise<void> = LogUtils.whenWritten()): Promise<void> {
    let done = false;
    // `finally` ends the loop on a failure too, and awaiting `settledWork` afterwards passes that
    // failure on to the test.
    const settledWork = work.finally(() => (done = true));
    // One release is not enough: an append that gets through may let the next one start, which is
    // then held in its turn.
    while (!done) {
      await settled();
      held.release();
    }
    await settledWork;
  }

  async function browserLogs(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (const path of await browserFiles.list(DIR)) out[baseName(path)] = await browserFiles.readText(path);
    return out;
  }

  /** A logger whose file holds earlier lines and is a line short of rotating, a rotated file beside it, and a line waiting. */
  async function earlierSession(): Promise<void> {
    await browserFiles.writeText(`${DIR}/log-react-2024-01-01_00-00-00.log`, 'rotated earlier learner line\n');
    await browserFiles.writeText(`${DIR}/${START_NAME}`, 'earlier learner line 0\n');
    await LogUtils.init(false, undefined, { console: makeConsole(), maxFileSizeBytes: SMALL });
    // Sizes matter here: 23 bytes are in the file and these two lines add 85 each, making 193 of
    // the 200 allowed. Whatever is written next takes the file over the limit.
    LogUtils.e('Profile', 'earlier learner line 1 of a length to fill the file');
    LogUtils.e('Profile', 'earlier learner line 2 of a length to fill the file');
    await through();
    LogUtils.i('Profile', 'earlier learner line 3, still waiting');
  }

  it('removes every log file and the lines still waiting, and logging goes on into a new file', async () => {
    await earlierSession();
    // Awaited without `through`, so nothing releases an append. If the removal wrote the waiting
    // line instead of dropping it, that append would stay held and the test would hang.
    await LogUtils.removeLogFiles();
    expect(await browserLogs()).toEqual({});

    LogUtils.e('Account', 'next learner');
    await through();
    expect(await browserLogs()).toEqual({ [START_NAME]: '[E] 2024-03-05_09-07-02 Account: next learner\n' });
  });

  it('removes the file an append is writing, once the append is done', async () => {
    await earlierSession();
    // The promise is taken before the line is logged, so the append cannot reach the hold
    // unnoticed. Awaiting it guarantees that the removal starts in the middle of a write.
    const holding = held.holding();
    LogUtils.e('Profile', 'being written');
    await holding;
    await through(LogUtils.removeLogFiles());
    expect(await browserLogs()).toEqual({});
  });

  it('lets no rotation run between its listing and its removals, so no earlier line survives', async () => {
    await earlierSession();
    // The real method is kept before the spy replaces it, so the replacement can still produce a
    // true listing.
    const list = browserFiles.list.bind(browserFiles);
    let listed: () => void = () => undefined;
    const hasListed = new Promise<void>((resolve) => (listed = resolve));
    let letGo: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    // Only the next call is replaced, the one made by the removal. It takes its listing, signals
    // that it has it, and then waits at the gate while the names may go stale.
    vi.spyOn(browserFiles, 'list').mockImplementationOnce(async (dir) => {
      const names = await list(dir);
      listed();
      await gate;
      return names;
    });

    const removal = LogUtils.removeLogFiles();
    await hasListed;
    // A warning while the removal runs, of a size that takes the file past its limit.
    LogUtils.w('Account', 'signing out, a line of a length to take the file past its limit');
    await settled();
    // Gives a write that wrongly got ahead of the removal every chance to go through and rotate
    // before the gate opens. Without these steps the test could pass just because such a write was
    // still held.
    held.release();
    await settled();
    letGo();
    await through(removal);
    // The second wait is for the warning itself, which is written after the removal, into a new
    // file that its 97 bytes do not fill.
    await through();

    const left = await browserLogs();
    expect(Object.values(left).join('')).not.toContain('earlier learner');
    expect(left).toEqual({ [START_NAME]: '[W] 2024-03-05_09-07-02 Account: signing out, a line of a length to take the file past its limit\n' });
  });
});

describe('LogUtils start-up lines held back', () => {
  /** The global console (lines before init) and the logger's own, as one record of what was printed, in order. */
  function recordConsoles() {
    const seen: string[] = [];
    const record = (method: string) => (text: unknown) => void seen.push(`${method} ${String(text)}`);
    const spies = (['debug', 'info', 'warn', 'error', 'log'] as const).map((m) => vi.spyOn(console, m).mockImplementation(record(m)));
    const out = { debug: vi.fn(record('debug')), info: vi.fn(record('info')), warn: vi.fn(record('warn')), error: vi.fn(record('error')), log: vi.fn(record('log')) };
    return { seen, out, restore: () => spies.forEach((s) => s.mockRestore()) };
  }

  it('prints nothing until released, then every line in the order logged, the init lines among them', async () => {
    const c = recordConsoles();
    try {
      LogUtils.holdEarlyLines();
      LogUtils.i('StandIns', 'first');
      LogUtils.w('GoogleSignIn', 'second');
      // Debug lines are held as well: before `init` there is no level yet to drop them.
      LogUtils.d('Early', 'third');
      await LogUtils.init(false, undefined, { console: c.out });
      // Waiting for the writes opens the file even during the hold, which is why the two lines
      // about the path are already among those released below.
      await LogUtils.whenWritten();
      // A production logger does not echo info lines, so this one is missing from the released
      // lines and appears in the file alone.
      LogUtils.i('Later', 'to the file only');
      expect(c.seen).toEqual([]);

      LogUtils.releaseHeldLines();
      expect(c.seen).toEqual([
        'info StandIns: first',
        'warn GoogleSignIn: second',
        'debug Early: third',
        'log log_utils init sandbox: false, logDirPath: undefined, _isInit: false',
        `log log_utils init lastPath: ${START_NAME}`,
        `log log_utils init end logger: AppLogger(level: info, file: ${DIR}/${START_NAME})}`,
      ]);
      // Held lines stay console lines: the file gets only what came after init.
      await advance(3000);
      expect(await readLog()).toBe('[I] 2024-03-05_09-07-02 Later: to the file only\n');
    } finally {
      c.restore();
    }
  });

  // The second row has no later line because its production logger sends "after" to the file only;
  // for the same reason the error ends the hold without being printed itself. The `init` calls are
  // not awaited, so the held lines must come out within the call.
  it.each([
    // how the hold ends early, what comes out at that moment, what a later info line prints
    ['an error line before init', (): void => LogUtils.e('HiveService', 'HiveService init failed: boom'), ['info A: held', 'error HiveService: HiveService init failed: boom'], 'info B: after'],
    ['an error line after a production logger started', (): void => {
      void LogUtils.init(false, undefined, { console: console });
      LogUtils.e('RunZoneGuarded', 'Uncaught error: boom');
    }, ['info A: held', 'log log_utils init sandbox: false, logDirPath: undefined, _isInit: false'], undefined],
    ['a logger started in the sandbox', (): void => void LogUtils.init(true, undefined, {}), ['info A: held', 'log log_utils init sandbox: true, logDirPath: undefined, _isInit: false'], 'info B: after'],
  ] as const)('prints the held lines at once on %s', async (_name, end, expected, after) => {
    const c = recordConsoles();
    try {
      LogUtils.holdEarlyLines();
      LogUtils.i('A', 'held');
      // The sandbox logger prints through the global console here, so both go to one record.
      end();
      expect(c.seen).toEqual(expected);
      LogUtils.i('B', 'after');
      expect(c.seen).toEqual(after ? [...expected, after] : expected);
      // The unawaited `init` is still opening its file; finishing that first keeps its lines away
      // from the restored console.
      await LogUtils.whenWritten();
    } finally {
      c.restore();
    }
  });

  it('opens no log file while the lines are held; what was logged meanwhile reaches it once released', async () => {
    // These spies only record; the calls still reach the disk, so the second half of the test can
    // write for real.
    const touched = (['list', 'stat', 'mkdirs', 'appendText'] as const).map((m) => vi.spyOn(files, m));
    try {
      LogUtils.holdEarlyLines();
      await LogUtils.init(false, undefined, { console: makeConsole() });
      LogUtils.i('T', 'early');
      LogUtils.w('T', 'warned');
      // Five seconds is past the 3 s flush but short of the 10 s after which a hold ends by
      // itself. `whenWritten` must not be awaited before the check, as it would open the file.
      await vi.advanceTimersByTimeAsync(5000);
      for (const spy of touched) expect(spy).not.toHaveBeenCalled();

      LogUtils.releaseHeldLines();
      await LogUtils.whenWritten();
      await advance(3000);
      // The file is named when it is opened, 5 s on.
      expect(await logNames()).toEqual(['log-react-2024-03-05_09-07-07.log']);
      // The stamps in the lines are five seconds older than the file name: a line keeps the time
      // it was logged, not the time it was written.
      expect(await readLog('log-react-2024-03-05_09-07-07.log')).toBe('[I] 2024-03-05_09-07-02 T: early\n[W] 2024-03-05_09-07-02 T: warned\n');
    } finally {
      touched.forEach((s) => s.mockRestore());
    }
  });

  it('opens the log file on an error line while the lines are held, and writes that line at once', async () => {
    const c = recordConsoles();
    try {
      LogUtils.holdEarlyLines();
      await LogUtils.init(false, undefined, { console: c.out });
      LogUtils.i('T', 'early');
      // The error ends the hold by itself: nothing is released by hand and the clock stands still,
      // yet the info line before it is written too.
      LogUtils.e('T', 'failed');
      await LogUtils.whenWritten();
      expect(await readLog()).toBe('[I] 2024-03-05_09-07-02 T: early\n[E] 2024-03-05_09-07-02 T: failed\n');
    } finally {
      c.restore();
    }
  });

  it('prints held lines after 10 s when nothing released them, and on close', async () => {
    const c = recordConsoles();
    try {
      LogUtils.holdEarlyLines();
      LogUtils.i('A', 'stalled start');
      await vi.advanceTimersByTimeAsync(9_999);
      expect(c.seen).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(c.seen).toEqual(['info A: stalled start']);

      // A hold that ran out can be followed by a new one with its own timer. Closing must print
      // its line and clear that timer, though no logger was ever started here.
      LogUtils.holdEarlyLines();
      LogUtils.w('A', 'closed while held');
      await LogUtils.close();
      expect(c.seen).toEqual(['info A: stalled start', 'warn A: closed while held']);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      c.restore();
    }
  });
});
