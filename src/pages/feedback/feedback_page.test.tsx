// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appFiles } from '@platform/files';
import { Router, createRouter } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { FeedbackApi } from '@/service/feedback/feedback_api';
import { FeedbackPictures } from '@/service/feedback/feedback_pictures';
import { HiveService } from '@/service/storage/hive_storage_service';
import { AppTrackUtils } from '@/service/track';
import { LoadingOverlay } from '@/widgets/loading_overlay';
import { ToastUtils } from '@/widgets/toast_utils';
import { attachPicture, MAX_PICTURE_BYTES, type PictureCodec } from './feedback_images';
import { AccountFeedbackPage, canSubmitFeedback } from './feedback_page';

// Runs once, before the first test, so every test in this file shares the same opened storage.
beforeAll(() => HiveService.init());
// Unmounting comes before the mocks are restored, so the page's own clean-up, which discards its
// picture copies, still meets whatever the test had stubbed.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Stands in for the canvas, which happy-dom lacks: "decodes" anything that is not empty. */
const codec: PictureCodec = {
  // The result is the two opening bytes of a JPEG, FF D8, followed by up to four bytes of the
  // input: [1, 2, 3] becomes FF D8 01 02 03. Empty input gives undefined, the codec's way to say
  // the picture could not be decoded.
  toJpeg: async (bytes) => (bytes.length === 0 ? undefined : new Uint8Array([0xff, 0xd8, ...bytes.slice(0, 4)])),
  // One byte is no real image, which is enough here because the tests look for the thumbnail's
  // element and not for its pixels.
  thumbnail: async () => new Blob([new Uint8Array([1])], { type: 'image/jpeg' }),
};

/**
 * Opens the form the way the app would, on top of a settings route, so that popping it has
 * somewhere to land. The given props are spread after the defaults, so a test can replace the
 * codec or the picker, or add an api, and leave the rest alone. The returned navigator lets a test
 * close the page itself.
 */
function mount(props: Parameters<typeof AccountFeedbackPage>[0] = {}) {
  const container = new ProviderContainer();
  const nav = createRouter({
    initialLocation: '/settings',
    routes: [
      { path: '/settings', build: () => <p data-testid="settings-stub">settings</p> },
      { path: '/feedback', build: () => <AccountFeedbackPage codec={codec} pickPicture={async () => ({ name: 'a.png', bytes: new Uint8Array([1, 2, 3]) })} {...props} /> },
    ],
  });
  render(
    <ProviderScope container={container}>
      <Router navigator={nav} systemBack={null} />
    </ProviderScope>,
  );
  // `void` makes the callback return undefined, so `act` stays synchronous whatever `push`
  // returns, and the page is rendered when `mount` returns.
  act(() => void nav.push('/feedback'));
  return nav;
}

describe('AccountFeedbackPage', () => {
  it.each([
    ['text and a valid address', 'It froze', 'a@b.co', true],
    ['blanks as text', '   ', 'a@b.co', false],
    ['an address of blanks', 'It froze', '   ', false],
    ['an address with blanks around it', 'It froze', '  a@b.co ', true],
    ['a one-letter ending', 'It froze', 'a@b.c', false],
  ])('can be sent with %s: %s', (_case, content, email, expected) => {
    expect(canSubmitFeedback(content, email)).toBe(expected);
  });

  it('shows the address error only for a wrong address, never for blanks', () => {
    mount();
    const email = screen.getByTestId('feedback-email');
    // Three blanks trim down to nothing, which the page treats as not yet filled in. "a@b" below
    // is left non-empty by the trim and fails the address check, so only then does the message
    // appear.
    fireEvent.change(email, { target: { value: '   ' } });
    expect(screen.queryByTestId('feedback-email-error')).toBeNull();
    fireEvent.change(email, { target: { value: 'a@b' } });
    expect(screen.getByTestId('feedback-email-error').textContent).toBe('Enter your email address');
    expect((screen.getByTestId('feedback-submit') as HTMLButtonElement).disabled).toBe(true);
  });

  it('takes 500 characters, counting an emoji once, and refuses the next', () => {
    mount();
    const field = screen.getByTestId('feedback-content') as HTMLTextAreaElement;
    // The emoji is a thumb plus a skin tone: two code points and four UTF-16 units. The string's
    // `length` is therefore 503, yet the counter has to read 500, which a limit based on `length`
    // would miss.
    const full = `${'a'.repeat(499)}👍🏽`;
    fireEvent.change(field, { target: { value: full } });
    expect(screen.getByTestId('feedback-counter').textContent).toBe('500/500');
    // The 501st character never reaches the state, so the controlled field falls back to the
    // previous text.
    fireEvent.change(field, { target: { value: `${full}b` } });
    expect(field.value).toBe(full);
    expect(screen.getByTestId('feedback-counter').textContent).toBe('500/500');
  });

  // A right-to-left page lays the digits out itself: the text stays typed first, limit second.
  it.each(['ltr', 'rtl'])('counts "0/500" in a %s page, as the lesson feedback does', (dir) => {
    // The direction sits on the document root, which outlives the unmounted page. Without the
    // reset in `finally`, a failed assertion would leave later tests running in a right-to-left
    // page.
    document.documentElement.dir = dir;
    try {
      mount();
      expect(screen.getByTestId('feedback-counter').textContent).toBe('0/500');
      fireEvent.change(screen.getByTestId('feedback-content'), { target: { value: 'ab' } });
      expect(screen.getByTestId('feedback-counter').textContent).toBe('2/500');
    } finally {
      document.documentElement.dir = '';
    }
  });

  it('hides the add tile at five pictures and brings it back when one is removed', async () => {
    mount();
    for (let i = 0; i < 5; i++) {
      fireEvent.click(screen.getByTestId('feedback-add-picture'));
      // Attaching is asynchronous, so each thumbnail is awaited before the next click. This also
      // ties picture i to position i.
      await waitFor(() => expect(screen.getByTestId(`feedback-thumb-${i}`)).toBeTruthy());
    }
    expect(screen.queryByTestId('feedback-add-picture')).toBeNull();
    // Positions close up after a removal: pictures 3 and 4 become 2 and 3, so it is the test id
    // ending in 4 that disappears, and the add tile returns at four pictures.
    fireEvent.click(screen.getByTestId('feedback-remove-2'));
    expect(screen.getByTestId('feedback-add-picture')).toBeTruthy();
    expect(screen.queryByTestId('feedback-thumb-4')).toBeNull();
  });

  it('refuses a picture over 10 MB with a message', async () => {
    const errors = vi.spyOn(ToastUtils, 'showError').mockImplementation(() => undefined);
    // One byte past the limit is the smallest size that has to be refused, so this also pins down
    // that the limit is compared exactly.
    mount({ pickPicture: async () => ({ name: 'big.jpg', bytes: new Uint8Array(MAX_PICTURE_BYTES + 1) }) });
    fireEvent.click(screen.getByTestId('feedback-add-picture'));
    await waitFor(() => expect(errors).toHaveBeenCalledWith('This picture is larger than 10 MB. Please choose a smaller one.'));
    expect(screen.queryByTestId('feedback-thumb-0')).toBeNull();
  });

  it('sends what was typed with the pictures in order, closes and thanks the learner', async () => {
    vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
    const toasts = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => undefined);
    // The spy sits on this one instance, so the same instance must be handed to the page;
    // otherwise the page would create its own and the spy would see nothing.
    const api = new FeedbackApi();
    const submit = vi.spyOn(api, 'submitFeedback').mockResolvedValue(true);
    mount({ api });
    fireEvent.click(screen.getByTestId('feedback-add-picture'));
    await waitFor(() => expect(screen.getByTestId('feedback-thumb-0')).toBeTruthy());
    fireEvent.change(screen.getByTestId('feedback-content'), { target: { value: ' It froze ' } });
    fireEvent.change(screen.getByTestId('feedback-email'), { target: { value: ' a@b.co' } });
    fireEvent.click(screen.getByTestId('feedback-submit'));
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('Thanks for your feedback'));
    // The call carries a fourth argument, the network error callback, which is left out here.
    const [content, email, paths] = submit.mock.calls[0];
    // Blanks are ignored when the form is checked but kept in what is sent: " It froze " arrives
    // with both of its spaces.
    expect([content, email]).toEqual([' It froze ', ' a@b.co']);
    expect(paths).toHaveLength(1);
    expect(paths[0]).toMatch(/\/\d+\.jpg$/);
    expect(AppTrackUtils.action).toHaveBeenCalledWith('submit', 'FeedBackPage');
    await waitFor(() => expect(screen.getByTestId('settings-stub')).toBeTruthy());
  });

  it('stays with every input kept when the submission fails', async () => {
    vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
    const api = new FeedbackApi();
    vi.spyOn(api, 'submitFeedback').mockResolvedValue(false);
    mount({ api });
    fireEvent.change(screen.getByTestId('feedback-content'), { target: { value: 'It froze' } });
    fireEvent.change(screen.getByTestId('feedback-email'), { target: { value: 'a@b.co' } });
    fireEvent.click(screen.getByTestId('feedback-submit'));
    // A refused submission changes nothing on the page that could be waited for, so ten microtask
    // turns give the awaits inside the submit handler time to finish before the form is inspected.
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect((screen.getByTestId('feedback-content') as HTMLTextAreaElement).value).toBe('It froze');
    expect(screen.getByTestId('feedback-page')).toBeTruthy();
  });
});

describe("AccountFeedbackPage, the pictures' copies", () => {
  /** The copies on the device, by name. */
  const onDevice = async () => (await appFiles().list(FeedbackPictures.dir())).map((p) => p.slice(p.lastIndexOf('/') + 1)).sort();
  // Rises by one millisecond per call and is never reset between tests. The copies are named after
  // the time, and these stamps all have 13 digits, so sorting the names as text gives the order in
  // which the pictures were attached.
  let stamp = 1_767_100_000_000;
  const clock = () => stamp++;

  // Empties the pictures' folder first, because files left by an earlier test would spoil the
  // counts, then mounts the page and attaches the pictures one at a time.
  async function attach(count: number, props: Parameters<typeof AccountFeedbackPage>[0] = {}) {
    await FeedbackPictures.removeAll();
    const nav = mount({ pickPicture: async () => ({ name: 'a.png', bytes: new Uint8Array([1, 2, 3]) }), ...props });
    for (let i = 0; i < count; i++) {
      fireEvent.click(screen.getByTestId('feedback-add-picture'));
      await waitFor(() => expect(screen.getByTestId(`feedback-thumb-${i}`)).toBeTruthy());
    }
    return nav;
  }

  // Fills both fields so that the submit button becomes enabled, and stubs the tracking call that
  // the submit handler makes first.
  function fillIn() {
    vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
    fireEvent.change(screen.getByTestId('feedback-content'), { target: { value: 'It froze' } });
    fireEvent.change(screen.getByTestId('feedback-email'), { target: { value: 'a@b.co' } });
  }

  it('removes the copy of a picture taken off the form, and only that one', async () => {
    vi.spyOn(Date, 'now').mockImplementation(clock);
    await attach(3);
    const [first, second, third] = await onDevice();
    fireEvent.click(screen.getByTestId('feedback-remove-1'));
    await waitFor(async () => expect(await onDevice()).toEqual([first, third]));
    // `toEqual` treats undefined loosely, so this confirms that a second file really existed
    // before the removal.
    expect(second).toMatch(/^\d+\.jpg$/);
  });

  it('removes every copy when the learner leaves the page', async () => {
    const nav = await attach(2);
    expect(await onDevice()).toHaveLength(2);
    // Popping unmounts the page, and with no submission running its effect clean-up deletes the
    // files.
    act(() => nav.pop());
    await waitFor(async () => expect(await onDevice()).toEqual([]));
  });

  it('keeps the copies while a submission reads them after the page closed, then removes them', async () => {
    const api = new FeedbackApi();
    let finish: (sent: boolean) => void = () => undefined;
    // The promise stays open until the test calls `finish`, which leaves room to close the page in
    // the middle of the submission.
    vi.spyOn(api, 'submitFeedback').mockReturnValue(new Promise<boolean>((done) => (finish = done)));
    const nav = await attach(2, { api });
    fillIn();
    // The spy still calls the real method, so the files truly go at the end; it only makes an
    // early removal visible.
    const removed = vi.spyOn(FeedbackPictures, 'remove');
    fireEvent.click(screen.getByTestId('feedback-submit'));
    act(() => nav.pop());
    expect(removed).not.toHaveBeenCalled();
    expect(await onDevice()).toHaveLength(2);
    // Even a refused submission ends the need for the copies here, since no form is left from
    // which to try again.
    await act(async () => finish(false));
    await waitFor(async () => expect(await onDevice()).toEqual([]));
  });

  it('keeps the copies for another try when the submission fails', async () => {
    const api = new FeedbackApi();
    vi.spyOn(api, 'submitFeedback').mockResolvedValue(false);
    await attach(1, { api });
    fillIn();
    const removed = vi.spyOn(FeedbackPictures, 'remove');
    fireEvent.click(screen.getByTestId('feedback-submit'));
    // The overlay goes up synchronously with the click and comes down in the handler's `finally`,
    // so seeing it gone means the submission is over.
    await waitFor(() => expect(LoadingOverlay.getSnapshot().loading).toBeNull());
    expect(removed).not.toHaveBeenCalled();
    expect(await onDevice()).toHaveLength(1);
    expect(screen.getByTestId('feedback-thumb-0')).toBeTruthy();
  });

  it('removes the copy of a picture that was still being made when the page closed', async () => {
    await FeedbackPictures.removeAll();
    let encode: () => void = () => undefined;
    // `encode` starts as a no-op and becomes the real trigger once the page calls `toJpeg`. Until
    // the test fires it, the picture stays half made.
    const slow: PictureCodec = { ...codec, toJpeg: (bytes) => new Promise((done) => (encode = () => void codec.toJpeg(bytes, 0.75).then(done))) };
    const nav = mount({ codec: slow });
    fireEvent.click(screen.getByTestId('feedback-add-picture'));
    // The overlay covers only the picking, so it is already gone while the encoding still hangs.
    await waitFor(() => expect(LoadingOverlay.getSnapshot().loading).toBeNull());
    act(() => nav.pop());
    // The page is gone before the copy is written.
    await waitFor(async () => expect(await onDevice()).toEqual([]));
    const written = vi.spyOn(appFiles(), 'writeBytes');
    await act(async () => encode());
    await waitFor(() => expect(written).toHaveBeenCalledTimes(1));
    const [path] = written.mock.calls[0];
    // Waits for the write itself to finish. Without this the check below could pass merely because
    // the file did not exist yet.
    await written.mock.results[0].value;
    await waitFor(async () => expect(await appFiles().exists(path)).toBe(false));
  });
});

describe('AccountFeedbackPage, when the submission throws', () => {
  it('takes the loading overlay down, says the network failed and keeps what was typed', async () => {
    vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
    const errors = vi.spyOn(ToastUtils, 'showError').mockImplementation(() => undefined);
    const api = new FeedbackApi();
    let fail: (err: Error) => void = () => undefined;
    // Keeps the rejecter, so the overlay can be seen both while the submission is pending and
    // after it has thrown.
    vi.spyOn(api, 'submitFeedback').mockReturnValue(new Promise<boolean>((_, reject) => (fail = reject)));
    mount({ api });
    fireEvent.change(screen.getByTestId('feedback-content'), { target: { value: 'It froze' } });
    fireEvent.change(screen.getByTestId('feedback-email'), { target: { value: 'a@b.co' } });
    fireEvent.click(screen.getByTestId('feedback-submit'));
    expect(LoadingOverlay.getSnapshot().loading).not.toBeNull();
    // The async `act` lets the page's `catch` and `finally` run before the assertions that follow.
    await act(async () => fail(new Error('socket hang up')));
    expect(LoadingOverlay.getSnapshot().loading).toBeNull();
    expect(errors).toHaveBeenCalledWith('Please check your network connection and try again, or switch to a different network.');
    expect((screen.getByTestId('feedback-content') as HTMLTextAreaElement).value).toBe('It froze');
    expect(screen.getByTestId('feedback-page')).toBeTruthy();
  });
});

describe('attachPicture', () => {
  it("writes a JPEG copy into the pictures' folder of the temporary directory, whatever was picked", async () => {
    // The picked bytes are the start of a PNG signature, while the stored file must begin with FF
    // D8, which shows that the codec's output is written and not the original. The fixed clock
    // makes the file name predictable.
    const result = await attachPicture({ name: 'shot.png', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) }, codec, () => 1_767_000_000_123);
    expect(result.kind).toBe('attached');
    // Narrows the union so that `picture` can be read; the assertion above has already failed the
    // test for any other kind.
    if (result.kind !== 'attached') return;
    expect(result.picture.path).toBe(`${appFiles().tempDir()}/feedback_pictures/1767000000123.jpg`);
    const written = await appFiles().readBytes(result.picture.path);
    expect([written[0], written[1]]).toEqual([0xff, 0xd8]);
  });

  it.each([
    ['a picture that does not decode', new Uint8Array(0), 'unreadable'],
    ['a picture over 10 MB', new Uint8Array(MAX_PICTURE_BYTES + 1), 'tooLarge'],
  ])('attaches nothing for %s', async (_case, bytes, kind) => {
    expect((await attachPicture({ name: 'x.jpg', bytes }, codec)).kind).toBe(kind);
  });

  it('never writes two pictures of the same millisecond over each other', async () => {
    const picked = { name: 'a.jpg', bytes: new Uint8Array([7]) };
    // Both calls get the clock value 42, and the second starts only after the first has finished,
    // so a name built from the time alone would collide.
    const [a, b] = [await attachPicture(picked, codec, () => 42), await attachPicture(picked, codec, () => 42)];
    expect(a.kind === 'attached' && b.kind === 'attached' && a.picture.path !== b.picture.path).toBe(true);
  });
});
