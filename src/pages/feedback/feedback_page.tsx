/*
 * Shows the feedback form and looks after the picture copies that belong to it. A picked picture
 * is encoded into a file on the device and listed in the state; submitting hands the text, the
 * address and the file paths to the API, and success closes the page. The files have to be deleted
 * exactly when nobody needs them any more, so refs record whether the page is still mounted,
 * whether a submission is running and which pictures are current. The asynchronous handlers read
 * those refs again after each wait, because the page may have closed in between.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { errorText, LogUtils } from '@libs/util/log';
import { useNavigation } from '@platform/navigation';
import { Colours, SorvaneFont } from '@/foundation/style';
import { SubPageAppBar } from '@/widgets/sub_page_app_bar';
import subPage from '@/widgets/sub_page.module.css';
import { FeedbackApi } from '@/service/feedback/feedback_api';
import { AppTrackUtils } from '@/service/track';
import { LocalStr } from '@/utils/app_localizations';
import { useKeyboardVisible } from '@/widgets/keyboard_visibility';
import { LoadingOverlay } from '@/widgets/loading_overlay';
import { ToastUtils } from '@/widgets/toast_utils';
import { attachPicture, type AttachedPicture, canvasCodec, countCharacters, discardPictures, MAX_PICTURES, pickGalleryPicture, type PickedPicture, type PictureCodec, releasePicture } from './feedback_images';
import { ImagePreviewDialog } from './image_preview_dialog';
import styles from './feedback_page.module.css';

const TAG = 'FeedbackPage';
/**
 * Measured with `countCharacters`, not with `length`, so an emoji made of several code units uses
 * up one of the 500.
 */
export const MAX_CONTENT_CHARACTERS = 500;

export interface AccountFeedbackPageProps {
  /** The gallery; the browser's file chooser unless a test gives another. */
  readonly pickPicture?: () => Promise<PickedPicture | undefined>;
  /**
   * A caller that passes this should keep the same instance between renders, as the page follows a
   * change of it.
   */
  readonly api?: FeedbackApi;
  /** The picture codec; the browser's canvas unless a test gives another. */
  readonly codec?: PictureCodec;
}

/** Whether the form can be sent: some text, and an address that passes the check. */
export function canSubmitFeedback(content: string, email: string): boolean {
  const address = email.trim();
  return content.trim() !== '' && address !== '' && FeedbackApi.isValidEmail(address);
}

/** The learner's text, up to five pictures and an address, sent with the app's logs. */
export function AccountFeedbackPage({ pickPicture = pickGalleryPicture, api: givenApi, codec = canvasCodec }: AccountFeedbackPageProps = {}) {
  const navigator = useNavigation();
  // Keeps one instance across renders instead of building a new one with every keystroke.
  const api = useMemo(() => givenApi ?? new FeedbackApi(), [givenApi]);
  const [content, setContent] = useState('');
  const [email, setEmail] = useState('');
  // Kept in the order of attaching, which is also the order of the thumbnails, the preview pages
  // and the submitted paths.
  const [pictures, setPictures] = useState<readonly AttachedPicture[]>([]);
  // A ref and not state, because a handler resuming after an await must see the present value and
  // not the one from the render that started it.
  const shown = useRef(true);
  // While the submission reads the copies, closing the page leaves them to the submission's end.
  const submitting = useRef(false);
  // Mirrors the latest rendered list. The unmount clean-up below is created once, on the first
  // render, and through `pictures` itself it would only ever see the empty starting list.
  const picturesRef = useRef(pictures);
  picturesRef.current = pictures;
  const scroller = useRef<HTMLDivElement | null>(null);
  const contentField = useRef<HTMLTextAreaElement | null>(null);
  const emailField = useRef<HTMLInputElement | null>(null);
  const keyboard = useKeyboardVisible();

  useEffect(() => {
    // Set again on mount because React's strict mode runs the clean-up and then the effect once
    // more on the same refs, which would otherwise leave this false.
    shown.current = true;
    return () => {
      shown.current = false;
      // During a submission the files must stay readable, so the pictures are only released here
      // and the deletion is left to the end of `submit`.
      if (submitting.current) picturesRef.current.forEach(releasePicture);
      else void discardPictures(picturesRef.current);
    };
  }, []);
  useEffect(() => {
    // Scrolling to the end brings the address field and the submit button into view above the
    // keyboard. When the keyboard goes away the fields lose focus, so no caret stays behind in a
    // field that can no longer be typed into.
    if (keyboard) scroller.current?.scrollTo({ top: scroller.current.scrollHeight });
    else {
      contentField.current?.blur();
      emailField.current?.blur();
    }
  }, [keyboard]);

  const trimmedEmail = email.trim();
  const emailError = trimmedEmail !== '' && !FeedbackApi.isValidEmail(trimmedEmail);
  const canSubmit = canSubmitFeedback(content, email);
  const count = countCharacters(content);

  // Input is taken whole or not at all: with 490 characters in the field, pasting 20 more changes
  // nothing.
  const onContent = (next: string) => {
    // Input past the limit is refused, not cut.
    if (countCharacters(next) <= MAX_CONTENT_CHARACTERS) setContent(next);
  };

  const addPicture = async () => {
    LoadingOverlay.show();
    let picked: PickedPicture | undefined;
    try {
      picked = await pickPicture();
    } finally {
      // Runs when the picker returns, is cancelled or throws, so the overlay cannot stay up over
      // the form. The encoding that follows happens without it.
      LoadingOverlay.dismiss();
    }
    // At this point no copy has been written, so a cancelled choice or a closed page needs no
    // tidying.
    if (!picked || !shown.current) return;
    const result = await attachPicture(picked, codec);
    // The page may have closed during the encoding. Its unmount clean-up ran without knowing this
    // picture, so the new file has to be deleted here or it would stay on the device.
    if (!shown.current) {
      if (result.kind === 'attached') void discardPictures([result.picture]);
      return;
    }
    if (result.kind === 'tooLarge') ToastUtils.showError(LocalStr.sv_011_feedback_image_large_001);
    else if (result.kind === 'attached') setPictures((list) => [...list, result.picture]);
  };

  const removePicture = (index: number) => {
    // Turns the position into the picture itself, and the filter below compares by identity. A
    // list that has changed before the update is applied can then not lose the wrong entry.
    const gone = picturesRef.current[index];
    if (!gone) return;
    setPictures((list) => list.filter((p) => p !== gone));
    void discardPictures([gone]);
  };

  const openPreview = (index: number) =>
    void navigator.showPopup(() => <ImagePreviewDialog urls={pictures.map((p) => p.imageUrl)} index={index} />, { barrierDismissible: true, barrierColor: '#000000' });

  const submit = async () => {
    // Recorded before the outcome is known, so it counts attempts and not successful submissions.
    AppTrackUtils.action('submit', 'FeedBackPage');
    LoadingOverlay.show();
    contentField.current?.blur();
    emailField.current?.blur();
    // Stays false when the call throws, so the check after the `finally` treats an exception like
    // a refusal.
    let sent = false;
    // Set before the API is called, so that closing the page from here on leaves the files in
    // place.
    submitting.current = true;
    try {
      sent = await api.submitFeedback(
        content,
        email,
        pictures.map((p) => p.path),
        () => {
          // Handed to the API as its error callback; a closed page stays silent.
          if (shown.current) ToastUtils.showError(LocalStr.sv_010_perm_net_005);
        },
      );
    } catch (err) {
      LogUtils.e(TAG, `feedback not sent: ${errorText(err)}`, err);
      if (shown.current) ToastUtils.showError(LocalStr.sv_010_perm_net_005);
    } finally {
      // The overlay never outlives the submission, whether or not the page is still there.
      LoadingOverlay.dismiss();
      // Cleared in the same synchronous run as the check below, so the page cannot close between
      // the two. If it is still open, a later unmount sees false and deletes the files itself.
      submitting.current = false;
      // The page closed meanwhile: its copies were left to this moment.
      if (!shown.current) void discardPictures(picturesRef.current);
    }
    // After a refusal the form stays as it is for another try. With the page already gone, going
    // on would pop whatever route is now on top.
    if (!sent || !shown.current) return;
    // Popping unmounts this page, and its clean-up then deletes the copies that have been sent.
    if (navigator.canPop()) navigator.pop();
    ToastUtils.showToast(LocalStr.sv_011_button_submit_002);
  };

  return (
    <main className={subPage.page} data-testid="feedback-page">
      <SubPageAppBar title={LocalStr.sv_011_titl_feedback} />
      <div className={styles.scroll} ref={scroller}>
        <div className={styles.card}>
          <textarea
            ref={contentField}
            className={styles.content}
            style={SorvaneFont.regular(15)}
            rows={4}
            placeholder={LocalStr.sv_011_titl_feedback_02}
            value={content}
            onChange={(e) => onContent(e.target.value)}
            data-testid="feedback-content"
          />
          <div className={styles.counter} style={{ ...SorvaneFont.regular(12), color: Colours.textHint.css }} data-testid="feedback-counter">
            {`${count}/${MAX_CONTENT_CHARACTERS}`}
          </div>
          <div className={styles.strip} data-testid="feedback-pictures">
            {pictures.map((p, i) => (
              <div key={p.path} className={styles.thumb}>
                <button type="button" className={styles.thumbButton} onClick={() => openPreview(i)} data-testid={`feedback-thumb-${i}`}>
                  <img src={p.thumbnailUrl} alt="" width={70} height={70} className={styles.thumbImage} />
                </button>
                <button type="button" className={styles.thumbRemove} aria-label={LocalStr.sv_010_comm_btn_010} onClick={() => removePicture(i)} data-testid={`feedback-remove-${i}`}>
                  <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
                    <path d="M2 2l6 6M8 2L2 8" stroke="#ffffff" strokeWidth="1.6" strokeLinecap="round" />
                  </svg>
                </button>
              </div>
            ))}
            {pictures.length < MAX_PICTURES && (
              <button type="button" className={styles.addTile} onClick={() => void addPicture()} data-testid="feedback-add-picture">
                <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
                  <path d="M12 5v14M5 12h14" stroke="#8a8f99" strokeWidth="2" strokeLinecap="round" />
                </svg>
              </button>
            )}
          </div>
        </div>
        <div className={styles.emailBox}>
          <input
            ref={emailField}
            type="text"
            inputMode="email"
            className={styles.email}
            style={SorvaneFont.regular(15)}
            placeholder={LocalStr.sv_011_titl_feedback_03}
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            data-testid="feedback-email"
          />
          {email !== '' && (
            <button type="button" className={styles.clear} aria-label={LocalStr.sv_010_comm_btn_010} onClick={() => setEmail('')} data-testid="feedback-email-clear">
              <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
                <circle cx="8" cy="8" r="7" fill="#c4c7d0" />
                <path d="M5.5 5.5l5 5M10.5 5.5l-5 5" stroke="#ffffff" strokeWidth="1.4" strokeLinecap="round" />
              </svg>
            </button>
          )}
        </div>
        {emailError && (
          <div className={styles.emailError} style={{ ...SorvaneFont.regular(12), color: Colours.error.css }} data-testid="feedback-email-error">
            {LocalStr.sv_010_email_login2}
          </div>
        )}
        <button
          type="button"
          className={subPage.primaryButton}
          disabled={!canSubmit}
          style={{ ...SorvaneFont.bold(16), background: Colours.brand.css, opacity: canSubmit ? 1 : 0.3, marginTop: 24 }}
          onClick={() => void submit()}
          data-testid="feedback-submit"
        >
          {LocalStr.sv_010_button_submit_001}
        </button>
      </div>
    </main>
  );
}
