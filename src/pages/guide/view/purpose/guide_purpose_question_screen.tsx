/*
 * Picks the screen that matches the question held by the purpose provider and passes the shared
 * arguments through unchanged. It keeps no state: when an answer moves the provider to another
 * question, the watch renders this component again and the switch mounts the next screen.
 */
import { useWatch } from '@platform/providers';
import { guidePurposeProvider } from '@/pages/guide/guide_purpose_provider';
import { GuideWorkEnvironmentOption, GuideWorkQuestionType as Q } from '@/pages/guide/model/guide_purpose_options';
import {
  GuidePurposeEnvironment,
  GuidePurposeInterview,
  GuidePurposeMajor,
  GuidePurposePresentationKind,
  GuidePurposePresentationTopic,
  GuidePurposeWorkAudiences,
  GuidePurposeWorkFunction,
} from './guide_purpose_screens';
import { GuidePurposeWorkFrontline, GuidePurposeWorkOffice } from './guide_purpose_work_situations';
import type { PurposeScreenArgs } from './purpose_screen';

/**
 * The screen of the question the purpose notifier is asking; a new question gets a
 * fresh screen with a fresh selection.
 */
export function GuidePurposeQuestionScreen({ useScene, ...args }: PurposeScreenArgs & { readonly useScene?: string }) {
  const state = useWatch(guidePurposeProvider);
  const question = state.currentQuestion;
  const key = question?.name ?? 'major';
  switch (question) {
    // With no question pending the main-purpose screen is shown, and it alone receives useScene.
    case undefined:
      return <GuidePurposeMajor key={key} {...args} useScene={useScene} />;
    case Q.workEnvironment:
      return <GuidePurposeEnvironment key={key} {...args} />;
    case Q.workSituations:
      // One question has two screens, chosen by the earlier environment answer. Anything without
      // the office option, an empty answer included, leads to the frontline screen.
      return state.selectedOption.workEnvironment.includes(GuideWorkEnvironmentOption.office) ? (
        <GuidePurposeWorkOffice key="office" {...args} />
      ) : (
        <GuidePurposeWorkFrontline key="frontline" {...args} />
      );
    case Q.interviewType:
      return <GuidePurposeInterview key={key} {...args} />;
    case Q.presentationKind:
      return <GuidePurposePresentationKind key={key} {...args} />;
    case Q.presentationTopics:
      return <GuidePurposePresentationTopic key={key} {...args} />;
    case Q.workFunctions:
      return <GuidePurposeWorkFunction key={key} {...args} />;
    // Catches whatever question has no case above, so a newly added question shows the audiences
    // screen until it gets a case of its own.
    default:
      return <GuidePurposeWorkAudiences key={key} {...args} />;
  }
}
