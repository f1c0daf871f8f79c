/*
 * Draws the first onboarding screen in one of two designs, chosen by a watched provider, and feeds
 * what happens on it to a GuideLoginViewModel. Visibility starts and stops the view model's timer.
 * Each tick calls back into the page to scroll the carousel, and the end of that scroll reports
 * the page reached, which becomes the state the next render draws from. The newer design has no
 * carousel, so there the view model counts pages itself and the page number merely switches two
 * tab images. Both designs share one card with the two buttons.
 */
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useNavigation, useVisibilityDetector } from '@platform/navigation';
import { useWatch } from '@platform/providers';
import { guideTeacherAbProvider } from '@/service/teacher/guide_teacher_ab_images';
import { AppTrackUtils } from '@/service/track';
import { LocalStr } from '@/utils/app_localizations';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { guideFlowAbProvider } from '../guide_flow_ab_provider';
import { FIRST_PAGE, greetingText, guideLoginLayoutOf, GuideLoginViewModel, pictureOf } from './guide_login_view_model';
import { useViewModel } from '@/widgets/view_model_store';
import styles from './guide_entry.module.css';
import { scrollOffsetOf, scrollToOffset } from '@/widgets/animated/page_controller';

/** Route "/guide_login": the first screen of a new install. */
export function GuideLoginPage() {
  const nav = useNavigation();
  const isNew = useWatch(guideFlowAbProvider);
  const images = useWatch(guideTeacherAbProvider);
  const carousel = useRef<HTMLDivElement | null>(null);
  // The view model outlives many renders, so it reads the design through this ref. A plain
  // captured value would keep the design of the render that built it, and later reports would
  // carry the wrong style.
  const newRef = useRef(isNew);
  newRef.current = isNew;
  const vm = useMemo(
    () =>
      new GuideLoginViewModel({
        isNewStyle: () => newRef.current,
        track: (kind, id, data) => (kind === 'page' ? AppTrackUtils.pageView('Guide', data) : AppTrackUtils.action(id ?? '', 'Guide', data)),
        go: (l) => nav.go(l),
        push: (l) => void nav.push(l),
        // True means a scroll has begun, and the page number changes later, when that scroll ends.
        // False, for no carousel or one without width, tells the view model to count the page up
        // itself.
        advanceCarousel: () => {
          const el = carousel.current;
          if (!el || el.clientWidth === 0) return false;
          scrollToOffset(el, scrollOffsetOf(el) + el.clientWidth, 'smooth');
          return true;
        },
      }),
    [nav],
  );
  const { currentPage } = useViewModel(vm);
  // Runs on unmount and also when a new nav brings a new view model, so the old one's timer cannot
  // go on ticking.
  useEffect(() => () => vm.dispose(), [vm]);
  const visible = useRef(false);
  // The detector can report many fractions, but only a crossing of 0.1 counts. Without the
  // remembered value, each report above it would log another page view and restart the 3 s wait.
  useVisibilityDetector((fraction) => {
    const now = fraction > 0.1;
    if (now && !visible.current) vm.onVisible();
    if (!now && visible.current) vm.onInvisible();
    visible.current = now;
  });
  const [size, setSize] = useState(() => ({ w: window.innerWidth, h: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  // The picture scale also sets the carousel's height: a 390 x 844 window gives 390 / 440 * 622,
  // about 551 px, and a small screen 0.7 * 622, about 435 px.
  const layout = guideLoginLayoutOf(size.w, size.h);
  const pictures = images.oldStyleLoginImages;

  const card = (
    <div className={styles.card} style={{ paddingLeft: layout.sideInset, paddingRight: layout.sideInset, paddingBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
      <div className={styles.title}>{LocalStr.sv_010_welcome_001}</div>
      <div className={styles.text}>{LocalStr.sv_010_welcome_002}</div>
      <button type="button" className={styles.primary} data-testid="guide-login-start" onClick={() => vm.onStartTap()}>
        {LocalStr.sv_010_button_start_001}
      </button>
      <button type="button" className={styles.link} data-testid="guide-login-login" onClick={() => vm.onLoginTap()}>
        {LocalStr.sv_010_login_prompt_002}
      </button>
    </div>
  );

  // This return must stay below every hook, so that the hooks run in the same order when the
  // design changes between renders.
  if (isNew) {
    // Even pages light the first tab, and FIRST_PAGE is even, so the screen opens on it. Both
    // images stay mounted and only their opacity changes.
    const tab = currentPage % 2 === 0;
    return (
      <div className={styles.page} data-testid="guide-login-page" data-route="/guide_login" data-style="new240" data-page={currentPage}>
        <div className={styles.picture}>
          <img src={LocalImageUtils.getImgPath(images.loginBg, 'jpg')} alt="" style={{ height: 'auto' }} />
        </div>
        <div className={styles.bottom}>
          <div className={styles.tabs}>
            <img src={LocalImageUtils.getImgPath('guide_login_tab_en', 'png')} alt="" style={{ opacity: tab ? 1 : 0 }} />
            <img src={LocalImageUtils.getImgPath('guide_login_tab_es', 'png')} alt="" style={{ opacity: tab ? 0 : 1 }} />
          </div>
          {card}
        </div>
      </div>
    );
  }

  // The carousel's pages are endless: its scroll position counts from the page it was opened on.
  const onScroll = () => {
    const el = carousel.current;
    // A carousel without width would make the division below yield NaN or infinity as a page
    // number.
    if (!el || el.clientWidth === 0) return;
    // Rounding absorbs a scroll that rests a fraction of a pixel off. At 390 px wide, an offset of
    // 780 gives 10000 + 2 = 10002.
    const shown = base.current + Math.round(scrollOffsetOf(el) / el.clientWidth);
    if (shown !== currentPage) vm.onPageChanged(shown);
  };
  return (
    <div className={styles.page} data-testid="guide-login-page" data-route="/guide_login" data-style="old" data-page={currentPage}>
      <Carousel carouselRef={carousel} top={16} height={layout.pictureScale * 622} pictures={pictures} currentPage={currentPage} onScroll={onScroll} />
      <div className={styles.bottom}>
        <div className={styles.pill} data-testid="guide-login-greeting" dir="auto">
          {greetingText()}
        </div>
        {card}
      </div>
    </div>
  );
}

/**
 * Page number of the leftmost slide. The scroll arithmetic and the slide list both count from it,
 * so they must keep using the same value.
 */
const base = { current: FIRST_PAGE };
const SLIDES_AHEAD = 3;

function Carousel(props: {
  carouselRef: RefObject<HTMLDivElement | null>;
  top: number;
  height: number;
  pictures: readonly string[];
  currentPage: number;
  onScroll: () => void;
}) {
  const { carouselRef, top, height, pictures, currentPage, onScroll } = props;
  // The pages from the first shown up to two past the current one: the next is there to
  // scroll to, and the list grows as the carousel moves instead of starting long.
  const pages = Array.from({ length: Math.max(0, currentPage - base.current) + SLIDES_AHEAD }, (_, i) => base.current + i);
  // Slides already passed stay mounted, because dropping one from the left would shift the others
  // and break the link between offset and page. At page 10002 the list runs from 10000 to 10004.
  return (
    <div
      ref={carouselRef}
      className={styles.carousel}
      style={{ top: `calc(env(safe-area-inset-top, 0px) + ${top}px)`, height }}
      onScrollEnd={onScroll}
      data-testid="guide-login-carousel"
      data-current={currentPage}
    >
      {pages.map((p) => (
        <div key={p} className={styles.slide} data-page={p}>
          <img src={LocalImageUtils.getImgPath(pictureOf(p, pictures), 'png')} alt="" data-picture={pictureOf(p, pictures)} />
        </div>
      ))}
    </div>
  );
}
