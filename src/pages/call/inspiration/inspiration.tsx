/*
 * Draws the bulb of the call bar and the bubble that shows the current inspiration with speech and
 * translation. The two share one popped state: the bulb flips it, a successful send or a tap on
 * the card clears it, and the wrapper listens for its changes to put up or remove the bubble. The
 * bubble is rendered into `document.body` and reads the inspiration itself, so a new text appears
 * while it is open. Translations are kept by a separate notifier and looked up by that text.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useContainer, useListen, useRead, useWatch } from '@platform/providers';
import { aiRoleStateKindProvider } from '@/service/ai_role/proxy/ai_role_state';
import { chatSendEventProvider, inspirationProvider } from '@/service/ai_role/proxy/session_providers';
import { AppTrackUtils } from '@/service/track';
import { UserInfoManager } from '@/service/user';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { LocalStr } from '@/utils/app_localizations';
import { RtlUtils } from '@/utils/rtl_utils';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { ToastUtils } from '@/widgets/toast_utils';
import { BubbleTtsPlayButton } from '@/widgets/tts';
import { isInspirationPopedProvider } from './inspiration_providers';
import { InspirationTranslationNotifier, inspirationTranslationProvider } from './inspiration_translation_provider';
import { InspirationTranslateButton, InspirationTranslationView } from './inspiration_translation_view';
import styles from './inspiration.module.css';

/** The bulb may be tapped only with an inspiration and while the tutor neither thinks nor speaks. */
export function inspirationAvailable(stateKind: string, text: string): boolean {
  // Just these two kinds block the bulb; a kind added later would leave it usable until it is
  // listed here.
  return stateKind !== 'speaking' && stateKind !== 'thinking' && text !== '';
}

/** The light-bulb button of the call bar: it pops the current inspiration up and down. */
export function Inspiration({ source }: { source: string }) {
  const text = useWatch(inspirationProvider);
  const kind = useWatch(aiRoleStateKindProvider);
  const poped = useWatch(isInspirationPopedProvider);
  const popedNotifier = useRead(isInspirationPopedProvider.notifier);
  // Closes the bubble once the user's message has gone out. The event may be absent, and a failed
  // send leaves the bubble up for another try.
  useListen(chatSendEventProvider, (_prev, event) => {
    if (event?.sent) popedNotifier.state = false;
  });
  const available = inspirationAvailable(kind, text);
  return (
    <button
      type="button"
      className={styles.bulb}
      style={{ opacity: available ? 1 : 0.3 }}
      aria-pressed={poped}
      data-testid="inspiration_bulb"
      onClick={() => {
        // The button isn't disabled, so the rule is enforced here. It blocks closing as well: if
        // the tutor starts to think while the bubble is open, the bulb no longer shuts it, but a
        // tap on the card does.
        if (!available) return;
        AppTrackUtils.action('prompt', source, undefined, undefined, undefined, 'video');
        // Flips the value the notifier holds now, not the `poped` of the last render, so two quick
        // taps cancel out.
        popedNotifier.state = !popedNotifier.state;
      }}
    >
      {LocalImageUtils.getSvgPicture(poped ? 'ic_light_clicked_64' : 'ic_light_64', { width: 64, height: 64 })}
    </button>
  );
}

/**
 * A triangle that points down from the card: its top edge runs from 0 to 16 and its tip lies at
 * (8, 6). Width and height equal the view box, so one unit is one pixel.
 */
function TooltipArrow() {
  return (
    <svg className={styles.arrow} width={16} height={6} viewBox="0 0 16 6" aria-hidden="true">
      <path d="M0 0 L8 6 L16 0 Z" fill="#fff" />
    </svg>
  );
}

function FullscreenInspirationBubble({ onClose }: { onClose: () => void }) {
  const text = useWatch(inspirationProvider);
  const translations = useWatch(inspirationTranslationProvider);
  const notifier = useRead(inspirationTranslationProvider.notifier);
  // Hides both the button and the panel; with the same native and target language there is nothing
  // to translate.
  const offerTranslation = !UserInfoManager.instance.shouldHideTranslation();
  // Looked up in the watched map on each render, so a change made by `toggle` shows up here, and a
  // new inspiration brings its own entry with its own open or closed state.
  const entry = InspirationTranslationNotifier.entryIn(translations, text);
  const onTranslate = async () => {
    // Tracked before the toggle, so closing the panel counts as well. A missing language is sent
    // as an empty text, since `String(undefined)` would send the word "undefined".
    AppTrackUtils.action('inspiration_translate_click', 'Chat', {
      scene_type: 'fullscreen',
      native_language: UserInfoManager.nativeLanguage === undefined ? '' : String(UserInfoManager.nativeLanguage),
      target_language: UserInfoManager.targetLanguage === undefined ? '' : String(UserInfoManager.targetLanguage),
    });
    // False means that the fetch failed; closing the panel or opening it from the cache gives true
    // and shows no error.
    if (!(await notifier.toggle(text))) ToastUtils.showError(LocalStr.sv_010_perm_net_005);
  };
  // The whole card acts as a close button, so a control placed inside it has to keep its clicks
  // from bubbling up. For the play button the span around it does this, which also covers near
  // misses.
  return (
    <div className={styles.bubble} data-testid="inspiration_bubble">
      <div className={styles.card} role="button" tabIndex={0} onClick={onClose}>
        <div className={styles.header}>
          <span className={styles.caption} style={SorvaneFont.regular(14)}>
            {LocalStr.sv_010_chat_hint3}
          </span>
          {offerTranslation ? <InspirationTranslateButton expanded={entry.expanded} onTap={() => void onTranslate()} /> : null}
          {/* Taps on and around the play button never close the card. */}
          <span className={styles.play} onClick={(e) => e.stopPropagation()}>
            <BubbleTtsPlayButton text={text} size={{ width: 28, height: 28 }} iconSize={16} radius={15} source="fullscreen" />
          </span>
        </div>
        <div className={styles.text} style={SorvaneFont.regular(16)} dir={RtlUtils.getTextDirectionOfContent(text)}>
          {text}
        </div>
        {offerTranslation ? <InspirationTranslationView text={text} /> : null}
      </div>
      <TooltipArrow />
    </div>
  );
}

/** Wraps the bulb and shows the bubble while the popped state changes to true (not for the value it finds at first). */
export function InsprationTooltip({ child }: { child: ReactNode }) {
  const anchor = useRef<HTMLDivElement>(null);
  const container = useContainer();
  // Kept apart from the popped state on purpose: it starts as false even when that state is
  // already true, and follows it from the first change on.
  const [shown, setShown] = useState(false);
  useListen(isInspirationPopedProvider, (prev, next) => {
    if (prev === next) return;
    setShown(next);
  });
  useEffect(() => () => setShown(false), []);
  // Clears the shared state and not `shown`. The listener above then hides the bubble, and the
  // bulb goes back to its unlit icon from the same change.
  const close = () => {
    container.read(isInspirationPopedProvider.notifier).state = false;
  };
  // No laid-out anchor, no bubble: it is never drawn at a wrong place.
  const layer = shown && anchor.current ? createPortal(<div className={styles.layer}><FullscreenInspirationBubble onClose={close} /></div>, document.body) : null;
  // The bubble's DOM sits under the body, but React still treats it as a child of this element, so
  // its React events bubble up through here.
  return (
    <div ref={anchor} className={styles.anchor}>
      {child}
      {layer}
    </div>
  );
}
