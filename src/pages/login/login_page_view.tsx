/*
 * Draws the sign-in page from its props alone and reports every tap through a callback. The
 * picture, panel and buttons appear at once; the gradient and greeting wait until the panel's top
 * has been measured, because their positions are computed from it. A frame after mounting, the
 * hook compares the strip at the panel's top with the page element and stores the distance, and
 * that state change renders the page again with the missing parts.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { LogUtils } from '@libs/util/log';
import { Colour, Colours } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { LocalStr } from '@/utils/app_localizations';
import { LoginButton } from './login_button';
import { OptionalAssetImage } from './optional_asset_image';
import { CloseIcon, EmailIcon, GoogleLogoIcon } from './login_icons';
import type { ConsentSpan, LoginGreeting } from './login_texts';
import styles from './login_page.module.css';

const TAG = 'LoginPage';
const BLUE_PAGE = new Colour(0xffecf0ff);
const BEIGE_PAGE = new Colour(0xffe8ded0);
const BEIGE_SHADE = new Colour(0xff756b5a);
const LINK = new Colour(0xff096eee);
const GREY_BORDER = new Colour(0xffd7dae7);

export interface LoginPageViewProps {
  /** The persona whose picture the page shows ("Revir"). */
  readonly persona: string;
  /** The persona is drawn on the blue background. */
  readonly blue: boolean;
  readonly greeting: LoginGreeting;
  /**
   * Decides only whether the close button is drawn; the page's owner handles the system back.
   */
  readonly canPop: boolean;
  /**
   * Rendered in array order as one sentence. The spans hold no state, so their index is enough as
   * a key.
   */
  readonly consent: readonly ConsentSpan[];
  readonly onClose: () => void;
  readonly onGoogle: () => void;
  readonly onEmail: () => void;
  readonly onLink: (url: string) => void;
}

/** Measures the panel's top after the first frame; retries after the next frame when the box is not laid out. */
function useContentTop(page: RefObject<HTMLDivElement | null>, strip: RefObject<HTMLDivElement | null>) {
  // Undefined means not measured yet, and the gradient and greeting are left out until then, so
  // they are not first drawn at a wrong height.
  const [contentTop, setContentTop] = useState<number | undefined>(undefined);
  // The result tells the caller whether to stop: true ends the attempts, whether or not a position
  // was stored, and false asks for another frame. Only an exception while measuring gives false.
  const measure = useCallback(() => {
    const box = strip.current;
    const host = page.current;
    if (!box || !host) return true;
    try {
      const rect = box.getBoundingClientRect();
      // An all-zero box has no usable position, so the state stays undefined and the greeting
      // stays hidden.
      if (rect.width === 0 && rect.height === 0) return true;
      // Both tops are relative to the viewport, so their difference is the panel's offset within
      // the page and does not change when the page itself is moved. A strip at 620 in a page
      // starting at 20 gives 600.
      setContentTop(rect.top - host.getBoundingClientRect().top);
      return true;
    } catch (err) {
      LogUtils.w(TAG, `_calculateContentAreaPosition: RenderBox not yet laid out, retrying: ${String(err)}`);
      return false;
    }
  }, [page, strip]);
  // `measure` keeps its identity because the refs do, so this runs once per mount rather than on
  // each render. `frame` is overwritten by every retry, which lets the cleanup cancel the one
  // request still pending.
  useEffect(() => {
    let frame = 0;
    const attempt = () => {
      if (!measure()) frame = requestAnimationFrame(attempt);
    };
    frame = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(frame);
  }, [measure]);
  return contentTop;
}

/** How far above the panel the greeting's block reaches: its two lines and their gap. */
const GREETING_BLOCK_PX = 16 + 70;

/**
 * The shade behind the greeting, `height` high from `above` over the panel: clear at its
 * top, and at the greeting's lines already dark enough for white text at 4.5:1 over the
 * light persona picture.
 */
function greetingShade(colour: Colour, above: number, height: number): string {
  // Finds where the greeting's block begins, as a percentage of the gradient's height. Blue: (135
  // - 86) / 274 gives 17.9%. Beige: (165 - 86) / 180 gives 43.9%. The clamp keeps the stop between
  // 0 and 100 if the block would begin outside the gradient. Change the offsets or heights in the
  // view together with the arguments passed here, or the dark part no longer lines up with the
  // text.
  const textTop = Math.max(0, Math.min(100, ((above - GREETING_BLOCK_PX) / height) * 100));
  return `linear-gradient(to bottom, ${colour.withOpacity(0).css} 0%, ${colour.withOpacity(0.6).css} ${textTop.toFixed(1)}%, ${colour.css} 100%)`;
}

/** The sign-in page: the persona picture, its greeting and the white panel with the two buttons. */
export function LoginPageView(props: LoginPageViewProps) {
  const { persona, blue, greeting, canPop, consent } = props;
  const page = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  // Everything above the panel hangs on this one number. With 600, the blue gradient covers 465 to
  // 739 and the beige one 435 to 615, while the greeting's box is placed at 584 for both.
  const contentTop = useContentTop(page, strip);

  return (
    <div ref={page} className={styles.page} style={{ background: (blue ? BLUE_PAGE : BEIGE_PAGE).css }} data-testid="login-page" data-persona={persona}>
      <div className={styles.persona}>
        <OptionalAssetImage name={`teacher_${persona}`} format="jpg" fit="cover" width="100%" />
      </div>
      {contentTop !== undefined && (
        <>
          <div
            className={styles.gradient}
            data-testid="login-gradient"
            style={{
              top: contentTop - (blue ? 135 : 165),
              height: blue ? 274 : 180,
              background: greetingShade(blue ? Colours.black : BEIGE_SHADE, blue ? 135 : 165, blue ? 274 : 180),
            }}
          />
          <div className={styles.greeting} style={{ top: contentTop - 16 }} data-testid="login-greeting">
            <h1 className={styles.greetingTitle} style={{ ...SorvaneFont.bold(24), color: Colours.white.css }}>
              {greeting.title}
            </h1>
            <p className={styles.greetingSubtitle} style={{ ...SorvaneFont.regular(14), color: Colours.white.withOpacity(0.85).css }}>
              {greeting.subtitle}
            </p>
          </div>
        </>
      )}
      <div className={styles.panel}>
        <div ref={strip} className={styles.panelStrip} />
        <div className={styles.panelBody}>
          <div className={styles.buttons}>
            <LoginButton
              label={LocalStr.sv_010_button_google_001}
              onTap={props.onGoogle}
              icon={<GoogleLogoIcon />}
              background={Colours.brand}
              textColour={Colours.white}
              borderWidth={0}
              borderColour={Colours.transparent}
            />
            <div className={styles.divider}>
              <span className={styles.dividerLine} />
              <span style={{ ...SorvaneFont.regular(12), color: Colours.textSecondary.css }}>{LocalStr.sv_010_divider_001}</span>
              <span className={styles.dividerLine} />
            </div>
            <LoginButton
              label={LocalStr.sv_010_email_login1}
              onTap={props.onEmail}
              icon={<EmailIcon />}
              background={Colours.white}
              textColour={Colours.black}
              borderWidth={2}
              borderColour={GREY_BORDER}
            />
          </div>
          <p className={styles.footer} style={{ ...SorvaneFont.regular(12), color: Colours.textSecondary.css }} data-testid="login-consent">
            {consent.map((span, i) =>
              span.kind === 'text' ? (
                <span key={i}>{span.text}</span>
              ) : (
                <a
                  key={i}
                  href={span.url}
                  style={{ color: LINK.css }}
                  onClick={(e) => {
                    // The anchor keeps a real href, but following it would leave the app's page;
                    // the address goes to `onLink` instead, which decides how to open it.
                    e.preventDefault();
                    props.onLink(span.url);
                  }}
                >
                  {span.text}
                </a>
              ),
            )}
          </p>
        </div>
      </div>
      {canPop && (
        <button type="button" className={styles.close} onClick={props.onClose} aria-label="close" data-testid="login-close">
          <CloseIcon />
        </button>
      )}
    </div>
  );
}
