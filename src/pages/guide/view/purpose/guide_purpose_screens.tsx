/*
 * Binds each purpose question to the shared PurposeScreen by giving it a member object and a test
 * id. The components hold no state or logic of their own; what differs between questions, such as
 * options, limits and saving, is in the member objects, so behaviour is changed there. The
 * arguments pass through as received, except useScene, which is split off for the main-purpose
 * screen.
 */
import { PurposeScreen, type PurposeScreenArgs } from './purpose_screen';
import {
  environmentMember,
  interviewMember,
  majorMember,
  presentationKindMember,
  presentationTopicMember,
  workAudiencesMember,
  workFunctionMember,
} from './purpose_members';

export interface GuidePurposeMajorProps extends PurposeScreenArgs {
  /** The profile's purposes as comma-joined server values, given by the settings sheet. */
  readonly useScene?: string;
}

/** The main learning purposes: up to two. */
export function GuidePurposeMajor({ useScene, ...args }: GuidePurposeMajorProps) {
  // The member is built anew on each render because it closes over useScene, so its identity is
  // not stable. The sub-question screens below pass module constants instead.
  return <PurposeScreen member={majorMember(useScene)} args={args} testId="guide-purpose-major" />;
}

export function GuidePurposeEnvironment(args: PurposeScreenArgs) {
  return <PurposeScreen member={environmentMember} args={args} testId="guide-purpose-environment" />;
}

export function GuidePurposeInterview(args: PurposeScreenArgs) {
  return <PurposeScreen member={interviewMember} args={args} testId="guide-purpose-interview" />;
}

export function GuidePurposePresentationKind(args: PurposeScreenArgs) {
  return <PurposeScreen member={presentationKindMember} args={args} testId="guide-purpose-presentation-kind" />;
}

// The topic screen's own state, named as the kind screen's sibling.
function _GuidePurposePresentationKindTopic(args: PurposeScreenArgs) {
  return <PurposeScreen member={presentationTopicMember} args={args} testId="guide-purpose-presentation-topic" />;
}

export function GuidePurposePresentationTopic(args: PurposeScreenArgs) {
  // Adds one component level and nothing else; the arguments reach the inner component as they
  // came.
  return <_GuidePurposePresentationKindTopic {...args} />;
}

export function GuidePurposeWorkFunction(args: PurposeScreenArgs) {
  return <PurposeScreen member={workFunctionMember} args={args} testId="guide-purpose-work-function" />;
}

export function GuidePurposeWorkAudiences(args: PurposeScreenArgs) {
  return <PurposeScreen member={workAudiencesMember} args={args} testId="guide-purpose-work-audiences" />;
}
