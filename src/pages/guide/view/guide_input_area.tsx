/*
 * Renders the input for one onboarding step and carries its answer to the stores. `dispatchInput`
 * chooses the input, the tracking source and the run mode from the step, the layout and the
 * watched state, and the switch builds that input. Handlers usually track first and then pass
 * their setter to `run`, which either hands it to the one-question transition or starts it at once
 * and may vibrate and scroll afterwards. Purpose sub-questions add a step after the setter that
 * reads the live purpose state to find the next question. The last step shows a button that
 * settles the reminder permission and leaves for the tutor selection.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { PushManager } from '@libs/pluginpush';
import { useNavigation } from '@platform/navigation';
import { useContainer, useWatch } from '@platform/providers';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { PushAuth } from '@/init/push_auth';
import { AppConfigManager } from '@/service/config';
import { AppTrackUtils } from '@/service/track';
import { LocalStr } from '@/utils/app_localizations';
import { VibrationUtil } from '@/utils/vibration_util';
import { AgeRange, GuideNativeTeachType, type GuideEnglishLevelType, type Gender, type GuideStudyTimeType } from '../guide_enums';
import { GuideQuestionnaireLayout, guideQuestionnaireLayoutProvider } from '../guide_layout_provider';
import { guideProvider } from '../guide_provider';
import { guidePurposeProvider } from '../guide_purpose_provider';
import { GuideStepType } from '../guide_step_type';
import { GuideWorkEnvironmentOption } from '../model/guide_purpose_options';
import { guideTransitionProvider } from '../guide_transition_notifier';
import { GuideExperimentAgeInput, GuideExperimentGenderInput, GuideExperimentHobbyInput, GuideExperimentStudyTimeInput } from './experiment/guide_experiment_inputs';
import {
  GuideAgeInput,
  GuideGenderInput,
  GuideHobbyInput,
  GuideLevelInput,
  GuideNativeLanguageInput,
  GuideNativeTeachInput,
  GuideNoticeTimeInput,
  GuidePurposeInput,
  GuideStudyTimeInput,
  GuideTargetLanguageInput,
  GuideTextfieldInput,
} from './input';
import { GuideExperimentNativeLanguageInput, GuideExperimentNativeTeachInput, GuideExperimentTargetLanguageInput } from './experiment/guide_experiment_language_inputs';
import {
  GuideExperimentInterviewTypeInput,
  GuideExperimentPresentationKindInput,
  GuideExperimentPresentationTopicInput,
  GuideExperimentPurposeInput,
  GuideExperimentWorkAudiencesInput,
  GuideExperimentWorkEnvironmentInput,
  GuideExperimentWorkFrontlineInput,
  GuideExperimentWorkFunctionInput,
  GuideExperimentWorkOfficeInput,
} from './experiment/guide_experiment_purpose_inputs';
import {
  advanceFromMajor,
  advanceSubSilent,
  continueToTutorSelection,
  dispatchInput,
  EXPERIMENT_PURPOSE_LIMITS,
  hobbyArgs,
  nativeTeachOptions,
  type PurposeAdvancePort, TRACK_PAGE, trackEventOf, type Answer, type PermissionPort } from './guide_input_dispatch';
import { RoutePaths } from '@/router/route_paths';

export const TUTOR_SELECTION_ROUTE = RoutePaths.guideSelectTeacher;
const PRIMARY_BLUE = '#096EEE';

export interface GuideInputAreaProps {
  /**
   * Decides the input together with the layout. The area uses this value and not the guide's own
   * step, so the parent has to pass the new step for the input to change.
   */
  readonly currentStepType: GuideStepType;
  /** The name field's text and its setter, owned by the questionnaire page. */
  readonly text: string;
  readonly onTextChange: (text: string) => void;
  /** The name field, so the one-question layout can drop its focus on send. */
  readonly inputRef?: RefObject<HTMLTextAreaElement | null>;
  /** Scrolls the transcript to its end. */
  readonly onScrollToBottom: () => void;
}

/**
 * Whether reminders can be delivered: on the native shell, or in development and test
 * builds where the push stand-in answers. A production web build has neither.
 */
export function pushAvailable(): boolean {
  if (import.meta.env.MODE !== 'production') return true;
  // A missing bridge or a bridge without the method yields `undefined`, which the strict
  // comparison below turns into `false`.
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** The answer input of the current onboarding step, for either questionnaire layout. */
export function GuideInputArea({ currentStepType, text, onTextChange, inputRef, onScrollToBottom }: GuideInputAreaProps) {
  const container = useContainer();
  const nav = useNavigation();
  const layout = useWatch(guideQuestionnaireLayoutProvider);
  // The watched values are snapshots of this render. Code that runs after an await reads the
  // container again instead.
  const guideState = useWatch(guideProvider);
  const purposeState = useWatch(guidePurposeProvider);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because React's strict mode runs the cleanup once right after
    // mounting; with only the initial value the ref would then stay `false`.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const experiment = layout === GuideQuestionnaireLayout.experiment;
  // Looked up at call time, so a handler gets the notifier the container holds at that moment.
  const guide = () => container.read(guideProvider.notifier);
  // The pending question is passed only at the purpose step, so one left in the purpose state
  // cannot steer another step's input.
  const choice = dispatchInput(currentStepType, layout, {
    spanishSwitch: AppConfigManager.instance.config.spanishLanguageSwitch,
    showNativeTeachSelection: guideState.showNativeTeachSelection,
    pendingSub: currentStepType === GuideStepType.purpose ? purposeState.currentQuestion : undefined,
    officeChosen: purposeState.selectedOption.workEnvironment.includes(GuideWorkEnvironmentOption.office),
  });

  // Splits `type` off the event data and sends it as the sixth argument. Hobbies with `type`
  // `Sports,Movies` and `source` `v2` go out as `{ source: 'v2' }` with the names at the end; an
  // age has no `type`, so that place is `undefined`.
  const track = (answer: Answer, source = choice.source) => {
    const { actionId, data } = trackEventOf(answer, source);
    const { type, ...rest } = data;
    AppTrackUtils.action(actionId, TRACK_PAGE, rest, undefined, undefined, type);
  };
  // Vibrates at once and scrolls 100 ms later. The timer is not cancelled on unmount, so the
  // callback checks the ref and does nothing once the area is gone.
  const scrollToBottomAndHaptic = () => {
    VibrationUtil.lightVibration();
    setTimeout(() => {
      if (mounted.current) onScrollToBottom();
    }, 100);
  };
  /** Runs the setter now and scrolls after it, or inside the one-question transition. */
  const run = (work: () => Promise<void>) => {
    // The transition decides when `work` runs, after its selecting and loading phases, and drops
    // it if another answer is still in flight. Callers must therefore put everything that belongs
    // to the answer inside `work`, because code placed after `run` would execute immediately.
    if (choice.mode === 'transition') {
      void container.read(guideTransitionProvider.notifier).start(work);
      return;
    }
    // The scroll waits for the setter to resolve, so what it appended to the transcript is already
    // there. In a mode other than `scroll` the setter runs with no follow-up.
    void work().then(() => {
      if (choice.mode === 'scroll') scrollToBottomAndHaptic();
    });
  };
  const purpose = () => container.read(guidePurposeProvider.notifier);
  // An input without an entry in the table allows a single choice.
  const limit = (input: string) => EXPERIMENT_PURPOSE_LIMITS[input] ?? 1;
  // What the advance helpers may do to the stores. `pendingSub` reads the container and not
  // `purposeState`, since it is called after a setter has changed the answers and the snapshot
  // would still name the old question.
  const advancePort: PurposeAdvancePort = {
    pendingSub: () => container.read(guidePurposeProvider).currentQuestion,
    setPurposeFinish: () => guide().setPurposeFinish(),
    appendPurposeMessage: (text, next) => guide().appendPurposeMessage(text, next),
  };
  /** A sub-question's answer: its setter, then the next question or the end of the step. */
  const answerSub = (set: () => Promise<void>) => {
    // Taken before the setter runs: it names the question being answered, while the port reports
    // the one that is pending afterwards. The helper needs both to tell them apart.
    const shown = purposeState.currentQuestion;
    run(async () => {
      await set();
      if (shown) await advanceSubSilent(advancePort, shown);
      else await advanceFromMajor(advancePort);
    });
  };
  // Used by the chat-style input, which can also appear in the one-question layout. It skips
  // `run`, so there is no transition in either layout, and the vibration and scroll follow once
  // the type is stored.
  const onNativeTeach = (id: number) => {
    track({ kind: 'nativeTeach', optionId: id });
    // Id 1 means teaching in English and any other id the native language. The one-question input
    // below repeats this mapping, so the two have to change together.
    const type = id === 1 ? GuideNativeTeachType.english : GuideNativeTeachType.native;
    void guide()
      .setNativeTeachType(type)
      .then(() => scrollToBottomAndHaptic());
  };

  // Chat and one-question variants of a step share a case, so they track and store alike and
  // differ only in the component and in options such as the answer bubble.
  switch (choice.input) {
    case 'GuideTextfieldInput':
      return (
        <GuideTextfieldInput
          text={text}
          onTextChange={onTextChange}
          inputRef={inputRef as RefObject<HTMLTextAreaElement>}
          isExperimentLayout={experiment}
          onSend={() => {
            // The trimmed name is used for both tracking and storing, so the two cannot differ by
            // surrounding spaces.
            const name = text.trim();
            track({ kind: 'name', name });
            VibrationUtil.lightVibration();
            // The chat layout stores the name directly, with its bubble. The vibration has already
            // happened above, and `run` could add a second one.
            if (!experiment) {
              void guide().setName(name);
              return;
            }
            // Drops the focus before the transition starts; the ref is optional, so without one
            // this does nothing.
            inputRef?.current?.blur();
            run(() => guide().setName(name, { skipAppendAnswer: true }));
          }}
        />
      );
    case 'GuideNativeLanguageInput':
    case 'GuideExperimentNativeLanguageInput': {
      const onSelected = (id: number, name: string) => {
        track({ kind: 'nativeLanguage', name });
        // Passes no skip option, unlike the hobby, age and gender setters, so bubble handling is
        // left to the setter's default in both layouts.
        run(() => guide().setNativeLanguage(id, name));
      };
      return experiment ? <GuideExperimentNativeLanguageInput onSelected={onSelected} fillHeight /> : <GuideNativeLanguageInput onSelected={onSelected} />;
    }
    case 'GuideTargetLanguageInput':
    case 'GuideExperimentTargetLanguageInput': {
      const onSelected = (id: number, name: string) => {
        track({ kind: 'targetLanguage', name });
        run(() => guide().setTargetLanguage(id, name));
      };
      return experiment ? <GuideExperimentTargetLanguageInput onSelected={onSelected} fillHeight /> : <GuideTargetLanguageInput onSelected={onSelected} />;
    }
    case 'GuideNativeTeachInput':
      return <GuideNativeTeachInput source="guide" onSelected={onNativeTeach} />;
    case 'GuideExperimentNativeTeachInput':
      return (
        <GuideExperimentNativeTeachInput
          options={nativeTeachOptions(guideState.targetLanguage, guideState.nativeLanguage)}
          fillHeight
          onSelected={(id) => {
            // Unlike `onNativeTeach`, this variant goes through `run` and so follows the mode
            // chosen for the step.
            track({ kind: 'nativeTeach', optionId: id });
            run(() => guide().setNativeTeachType(id === 1 ? GuideNativeTeachType.english : GuideNativeTeachType.native));
          }}
        />
      );
    // Changing the selection scrolls at once, without the delay or the vibration; only confirming
    // the level tracks and stores it.
    case 'GuideLevelInput':
      return (
        <GuideLevelInput
          isExperimentLayout={experiment}
          onSelectionChanged={onScrollToBottom}
          onSelected={(level: GuideEnglishLevelType) => {
            track({ kind: 'level', level });
            run(() => guide().setEnglishLevel(level, { skipAppendAnswer: experiment }));
          }}
        />
      );
    case 'GuideHobbyInput':
    case 'GuideExperimentHobbyInput': {
      const onSelected = (pairs: readonly { id: number; name: string }[]) => {
        // Tracking gets the ids with the guide config, while the setter gets the ids and names
        // built from the pairs. Tapping 3 and then 1 ends up stored as `3,1` and `Sports,Movies`.
        track({ kind: 'hobby', ids: pairs.map((p) => p.id), config: guideState.guideConfig });
        const { ids, names } = hobbyArgs(pairs);
        run(() => guide().setHobby(ids, names, { skipAppendAnswer: experiment }));
      };
      return experiment ? <GuideExperimentHobbyInput onSelected={onSelected} maxCount={4} fillHeight /> : <GuideHobbyInput onSelected={onSelected} />;
    }
    case 'GuideAgeInput':
    case 'GuideExperimentAgeInput': {
      const onSelected = (range: AgeRange) => {
        track({ kind: 'age', range });
        // A skipped age leaves no bubble in either layout. In the chat layout 25–34 gives `false`
        // and shows its bubble, while `unknown` gives `true`; the one-question layout gives `true`
        // for both.
        run(() => guide().setAge(range, { skipAppendAnswer: experiment || range === AgeRange.unknown }));
      };
      return experiment ? <GuideExperimentAgeInput onSelected={onSelected} /> : <GuideAgeInput onSelected={onSelected} />;
    }
    case 'GuideGenderInput':
    case 'GuideExperimentGenderInput': {
      const onSelected = (gender: Gender) => {
        track({ kind: 'gender', gender });
        run(() => guide().setGender(gender, { skipAppendAnswer: experiment }));
      };
      return experiment ? <GuideExperimentGenderInput onSelected={onSelected} /> : <GuideGenderInput onSelected={onSelected} />;
    }
    case 'GuideStudyTimeInput':
    case 'GuideExperimentStudyTimeInput': {
      const onSelected = (time: GuideStudyTimeType) => {
        track({ kind: 'studyTime', time });
        run(() => guide().setStudyTime(time, { skipAppendAnswer: experiment }));
      };
      return experiment ? <GuideExperimentStudyTimeInput onSelected={onSelected} fillHeight /> : <GuideStudyTimeInput onSelected={onSelected} />;
    }
    case 'GuidePurposeInput':
      // Only the scroll is wired here: this case neither tracks nor stores the chat layout's
      // purposes.
      return <GuidePurposeInput onSelected={scrollToBottomAndHaptic} />;
    case 'GuideNoticeTimeInput':
      return (
        <GuideNoticeTimeInput
          isExperimentLayout={experiment}
          onSelected={(time) => {
            track({ kind: 'noticeTime', time });
            // No skip option is passed here either, whichever layout is shown.
            run(() => guide().setNoticeTime(time));
          }}
        />
      );
    case 'GuideContinueButton': {
      // Gives the continue flow its effects as functions, so the order of permission, reminder,
      // token and navigation is decided in `continueToTutorSelection`.
      const port: PermissionPort = {
        pushAvailable,
        queryPermission: () => PushAuth.queryPushPermission(),
        requestPermission: () => PushAuth.requestPushPermission(),
        // Not awaited, so the flow can move on to the next page before the reminder value has been
        // written.
        setIsReminderOn: (on) => void guide().setIsReminderOn(on),
        refreshToken: () => PushManager.refreshToken(),
        lightVibration: () => VibrationUtil.lightVibration(),
        // Lets the flow find out, after waiting for the permission answer, whether this area is
        // still on screen.
        isMounted: () => mounted.current,
        // Replaces the questionnaire page on the stack, so going back does not return to it.
        goToTutorSelection: () => void nav.pushReplacement(TUTOR_SELECTION_ROUTE),
      };
      // In the one-question layout the column grows and an empty flexible block pushes the button
      // to the bottom; in the chat layout it keeps its own height.
      return (
        <div style={{ display: 'flex', flexDirection: 'column', flex: experiment ? 1 : undefined, padding: 16 }}>
          {experiment && <div style={{ flex: 1 }} />}
          <button
            type="button"
            data-testid="guide-input-continue"
            style={{ ...SorvaneFont.bold(16), color: '#fff', background: PRIMARY_BLUE, height: 48, borderRadius: 12, border: 'none', width: '100%' }}
            onClick={() => void continueToTutorSelection(port)}
          >
            {LocalStr.sv_010_button_continue_001}
          </button>
        </div>
      );
    }
    case 'GuideExperimentPurposeInput':
      return (
        <GuideExperimentPurposeInput
          maxCount={EXPERIMENT_PURPOSE_LIMITS.GuideExperimentPurposeInput}
          onSelected={(purposes) => {
            track({ kind: 'purpose', purposes });
            // The purposes must be stored before advancing, because the port then reads which
            // question is pending. Career leads to the work environment question and the step
            // stays open; travel alone leaves none and the step ends.
            run(async () => {
              await purpose().setMajorPurpose(purposes);
              await advanceFromMajor(advancePort);
            });
          }}
        />
      );
    case 'GuideExperimentWorkEnvironmentInput':
      // A single choice is wrapped in a list because the setter takes a list, as the
      // multiple-choice ones do. Like the cases below, it goes through `answerSub`, which sends no
      // tracking call.
      return <GuideExperimentWorkEnvironmentInput onSelected={(o) => answerSub(() => purpose().setWorkEnvironment([o]))} />;
    case 'GuideExperimentWorkOfficeInput':
      // The cap is looked up by the input's own name, so renaming an input without its table entry
      // would silently reduce it to one choice.
      return <GuideExperimentWorkOfficeInput maxCount={limit(choice.input)} onSelected={(list) => answerSub(() => purpose().setWorkOffice(list))} />;
    case 'GuideExperimentWorkFrontlineInput':
      return <GuideExperimentWorkFrontlineInput maxCount={limit(choice.input)} onSelected={(list) => answerSub(() => purpose().setWorkFrontline(list))} />;
    case 'GuideExperimentInterviewTypeInput':
      // Single choice again, so no cap is passed and the one option becomes a list of one.
      return <GuideExperimentInterviewTypeInput onSelected={(o) => answerSub(() => purpose().setInterviewType([o]))} />;
    case 'GuideExperimentPresentationKindInput':
      return <GuideExperimentPresentationKindInput maxCount={limit(choice.input)} onSelected={(list) => answerSub(() => purpose().setPresentationKind(list))} />;
    case 'GuideExperimentPresentationTopicInput':
      return <GuideExperimentPresentationTopicInput maxCount={limit(choice.input)} onSelected={(list) => answerSub(() => purpose().setPresentationTopics(list))} />;
    case 'GuideExperimentWorkFunctionInput':
      return <GuideExperimentWorkFunctionInput maxCount={limit(choice.input)} onSelected={(list) => answerSub(() => purpose().setWorkFunctions(list))} />;
    case 'GuideExperimentWorkAudiencesInput':
      return <GuideExperimentWorkAudiencesInput maxCount={limit(choice.input)} onSelected={(list) => answerSub(() => purpose().setWorkAudiences(list))} />;
    // Reached when the dispatch names an input that has no case here; an empty block keeps the
    // page rendering.
    default:
      return <div data-testid="guide-input-empty" />;
  }
}
