/*
 * Shows a learner's plan and hands the Start Now tap to a view model. The course list comes from
 * guideProvider and feeds the stat cards and course groups. On mount the page records the view,
 * has the view model read the stored first section id, and loads the list again if none is held.
 * The view model reaches the outside through callbacks built here, among them a presence flag that
 * the mount effect raises and its cleanup lowers, so a tap finishing after unmount does not
 * navigate. The header video is a separate component whose state follows media events.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { errorMessage, LogUtils } from '@libs/util/log';
import { useNavigation } from '@platform/navigation';
import { useContainer, useWatch } from '@platform/providers';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { globalSelectedTeacherProvider } from '@/service/teacher';
import { AppTrackUtils } from '@/service/track';
import { userProfileProvider } from '@/service/user';
import { newUserCoursePlanProvider } from '@/service/user/new_user_course_plan';
import { LocalStr } from '@/utils/app_localizations';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { usePauseUnseenVideo } from '@/widgets/use_pause_unseen_video';
import { guideProvider } from '../guide_provider';
import { GuideCourseGroup } from '../widgets/guide_course_group';
import { StatCardRow } from '../widgets/stat_card';
import { GuidePreviewViewModel, planTitleParts } from './guide_preview_view_model';
import styles from './guide_preview_page.module.css';

const TAG = 'GuidePreviewPage';
const VIDEO = 'assets/animations/preview_header.mp4';

/** The chosen tutor introduces the plan; the shipped header video only when the tutor has no video. */
function previewVideoSource(tutorVideo: string | undefined): string {
  // An empty string counts as no video, just like undefined.
  return tutorVideo !== undefined && tutorVideo !== '' ? tutorVideo : LocalImageUtils.assetUrl(VIDEO);
}

/**
 * Drives one video element by hand: the effect sets its source and listens to its events, and
 * status decides what is drawn around it. The element stays mounted in each status and is hidden
 * by style alone, so the ref used by the effect and the pause hook stays valid.
 */
function GuidePreviewVideo() {
  const [status, setStatus] = useState<'loading' | 'ready' | 'empty' | 'error'>('loading');
  const video = useRef<HTMLVideoElement | null>(null);
  usePauseUnseenVideo(video, () => video.current);
  const tutor = useWatch(globalSelectedTeacherProvider).selectedTeacher;
  const source = previewVideoSource(tutor?.video);
  useEffect(() => {
    const v = video.current;
    if (!v) return;
    // Raised by the cleanup, so a handler belonging to a replaced source or an unmounted component
    // leaves the status alone.
    let gone = false;
    // A changed source reruns the effect on the same element, so the previous video's status must
    // first go back to loading.
    setStatus('loading');
    const fail = (err: unknown) => {
      LogUtils.e('GuidePreviewVideo', `视频初始化失败: ${errorMessage(err)}\n${(err as Error)?.stack ?? ''}`);
      if (!gone) setStatus('error');
    };
    // Once its size is known it plays, muted and looping; a phone browser loads no more before that.
    const onMeta = () => {
      if (gone) return;
      // A file without a picture still reports its metadata, with a size of 0, and ends as
      // 'empty': the element stays invisible, with neither spinner nor error icon.
      setStatus(v.videoWidth > 0 && v.videoHeight > 0 ? 'ready' : 'empty');
      // play() rejects when the browser refuses to start or a new load interrupts it; the catch
      // keeps that from becoming an unhandled rejection, and the status stays as it was set.
      v.play().catch((err: unknown) => LogUtils.w('GuidePreviewVideo', `play refused: ${String(err)}`));
    };
    // The message may be an empty string, so || falls through to the numeric code, as in "media
    // error 4".
    const onError = () => fail(new Error(v.error?.message || `media error ${v.error?.code ?? ''}`));
    // Listeners go on before the source is set, so no event of this load can be missed.
    v.addEventListener('loadedmetadata', onMeta);
    v.addEventListener('error', onError);
    // Browsers commonly let only muted video start without a gesture, so this must be set before
    // onMeta calls play().
    v.muted = true;
    v.loop = true;
    v.src = source;
    v.load();
    return () => {
      gone = true;
      v.removeEventListener('loadedmetadata', onMeta);
      v.removeEventListener('error', onError);
      // Removing the source and loading again makes the element drop its download and media
      // resource. The listeners are removed first, so nothing this reset fires reaches them.
      v.removeAttribute('src');
      v.load();
    };
  }, [source]);
  return (
    <div className={styles.video} data-testid="preview-video" data-status={status} data-role-id={tutor?.roleId}>
      {status === 'error' ? (
        <svg width={48} height={48} viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="10" fill="none" stroke="#9aa0ad" strokeWidth="2" />
          <path d="M12 7v6M12 16.5v.5" stroke="#9aa0ad" strokeWidth="2" strokeLinecap="round" />
        </svg>
      ) : null}
      <video
        ref={video}
        playsInline
        preload="auto"
        style={{ display: status === 'error' ? 'none' : 'block', visibility: status === 'ready' ? 'visible' : 'hidden', position: status === 'ready' ? 'static' : 'absolute' }}
      />
      {status === 'loading' ? <div className={styles.spinner} /> : null}
      {status === 'ready' ? <div className={styles.videoFade} /> : null}
    </div>
  );
}

/** Route "/guide_preview": the plan onboarding made, and "Start Now". */
export function GuidePreviewPage() {
  const container = useContainer();
  const nav = useNavigation();
  const list = useWatch(guideProvider).guideCourseList;
  // The title is made once: a language change while the page lives keeps it.
  const [title] = useState(() => planTitleParts(LocalStr.sv_017_plangen_001(LocalStr.sv_017_plangen_002), LocalStr.sv_017_plangen_002));
  // Kept across renders, so the lock on a running tap and the loaded section id survive when the
  // course list arrives and the page draws again.
  const vm = useMemo(() => {
    // A closure variable rather than React state: isPresent is asked after a wait, when a value
    // captured by a render could be stale, and changing it needs no new render.
    let present = true;
    const model = new GuidePreviewViewModel({
      refreshUserInfo: () => container.read(userProfileProvider.notifier).refreshUserInfo(),
      // Read when the tap is handled, so the plan in force at that moment decides the route.
      plan: () => container.read(newUserCoursePlanProvider),
      track: (action) => AppTrackUtils.action(action, 'CoursePlan'),
      go: (location, extra) => nav.go(location, extra),
      isPresent: () => present,
    });
    return Object.assign(model, { setPresent: (shown: boolean) => void (present = shown) });
  }, [container, nav]);

  useEffect(() => {
    // Raised on each mount and not just at creation: React's StrictMode runs effect, cleanup and
    // effect again on one view model, and the first cleanup would otherwise leave the flag false
    // and block navigation.
    vm.setPresent(true);
    AppTrackUtils.pageView('CoursePlan');
    vm.loadUserFirstSectionId();
    const guide = container.read(guideProvider.notifier);
    const shown = guide.state.guideCourseList;
    if (shown) LogUtils.i(TAG, `course list: ${shown.guideCourseList.length} courses`);
    else {
      LogUtils.i(TAG, 'no course list: loading it again');
      void guide.loadGuideCourseList().then(() => {
        // Read afresh after the load, but only to choose the log line; the page itself redraws
        // through its watch of the provider.
        const again = container.read(guideProvider).guideCourseList;
        if (again) LogUtils.i(TAG, `course list reloaded: ${again.guideCourseList.length} courses`);
        else LogUtils.e(TAG, 'reloading the course list failed');
      });
    }
    return () => vm.setPresent(false);
  }, [container, vm]);

  // Without a list the page still draws, with 0 in the stat cards and no course groups.
  const courses = list?.guideCourseList ?? [];
  return (
    <div className={styles.page} data-testid="guide-preview-page" data-route="/guide_preview">
      <div className={styles.scroll}>
        <div className={styles.status} />
        <GuidePreviewVideo />
        <div className={styles.title} data-testid="preview-title">
          {title.map((part, i) => (
            <span key={i} className={part.plan ? styles.plan : undefined}>
              {part.text}
            </span>
          ))}
        </div>
        <div className={styles.subtitle}>{LocalStr.sv_017_plangen_003}</div>
        <StatCardRow
          items={[
            { iconName: 'preview_course', value: list?.courseNum ?? 0, label: LocalStr.sv_017_plangen_004 },
            { iconName: 'preview_scene', value: list?.sceneNum ?? 0, label: LocalStr.sv_017_plangen_005 },
            { iconName: 'preview_chat', value: list?.chatNum ?? 0, label: LocalStr.sv_017_plangen_006 },
          ]}
        />
        {courses.map((course, i) => (
          <GuideCourseGroup
            key={`course_${i}`}
            testId={`course_${i}`}
            title={course.courseNameV2}
            details={course.guideCourseDetails}
            isLast={i === courses.length - 1}
            colorOf={(d) => d.color}
            coverImageOf={(d) => d.coverImage}
            topicOf={(d) => d.topic}
          />
        ))}
        <div className={styles.hint}>{LocalStr.sv_017_plangen_007}</div>
      </div>
      <div className={styles.bar}>
        <button type="button" className={styles.start} style={SorvaneFont.bold(17)} data-testid="preview-start" onClick={() => void vm.handleContinueButtonPressed()}>
          {LocalStr.sv_017_plangen_008}
        </button>
      </div>
    </div>
  );
}
