import { forwardRef, useEffect, useImperativeHandle, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { CardPackageOpenController, CUT_WIDTH, cutMask } from './card_package_open_controller';
import styles from './word_package_list_page.module.css';

/** The glowing cut line's own width; it is centred in the 345 px box. */
const FLASH_WIDTH = 300;
const FLASH_HEIGHT = 24;
export const CUT_BOX_HEIGHT = 102;

export interface CardPackageOpenHandle {
  /** Plays the whole cut from the left edge; only from rest. */
  triggerOpen(): void;
}


/** The cut across an unopened pack's top strip; `onOpened` once per completed cut. */
export const CardPackageOpenAnimation = forwardRef<CardPackageOpenHandle, { onOpened: () => void }>(function CardPackageOpenAnimation({ onOpened }, ref) {
  const opened = useRef(onOpened);
  opened.current = onOpened;
  // Made with the first render, not in an effect: the hint is on screen from that render on,
  // and a finger that comes down before an effect has run must still cut.
  const make = () => new CardPackageOpenController(() => opened.current());
  const [controller, setController] = useState(make);
  useEffect(() => {
    // A view mounted again after its cleanup (as in development's double mount) needs a live one.
    if (controller.disposed) setController(make());
    return () => controller.dispose();
  }, [controller]);
  useImperativeHandle(ref, () => ({ triggerOpen: () => controller.triggerOpen() }), [controller]);
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const box = useRef<HTMLDivElement>(null);
  const xOf = (e: PointerEvent) => e.clientX - (box.current?.getBoundingClientRect().left ?? 0);

  const mask = cutMask(snapshot, FLASH_WIDTH);
  return (
    <div
      ref={box}
      className={styles.cutBox}
      style={{ width: CUT_WIDTH, height: CUT_BOX_HEIGHT }}
      data-testid="pack-cut"
      data-state={snapshot.state}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        controller.pointerDown(xOf(e));
      }}
      onPointerMove={(e) => controller.pointerMove(xOf(e))}
      onPointerUp={(e) => controller.pointerUp(xOf(e))}
      onPointerCancel={(e) => controller.pointerUp(xOf(e))}
    >
      {snapshot.state === 'idle' ? (
        <ScissorsHint />
      ) : (
        <img
          className={styles.flash}
          src={LocalImageUtils.getAssetImage('word_package_flash', 'svg')}
          width={FLASH_WIDTH}
          height={FLASH_HEIGHT}
          alt=""
          draggable={false}
          style={{ maskImage: mask, WebkitMaskImage: mask }}
        />
      )}
    </div>
  );
});

/** The looping hint: a pair of scissors running along a dashed line. */
function ScissorsHint() {
  return (
    <div className={styles.scissorsHint} data-testid="pack-cut-hint" aria-hidden="true">
      <div className={styles.scissorsLine} />
      <svg className={styles.scissors} width="30" height="30" viewBox="0 0 30 30">
        <circle cx="7" cy="9" r="4.5" fill="none" stroke="#ffffff" strokeWidth="2.4" />
        <circle cx="7" cy="21" r="4.5" fill="none" stroke="#ffffff" strokeWidth="2.4" />
        <path d="M10.5 11.5L27 20M10.5 18.5L27 10" stroke="#ffffff" strokeWidth="2.4" strokeLinecap="round" />
      </svg>
    </div>
  );
}
