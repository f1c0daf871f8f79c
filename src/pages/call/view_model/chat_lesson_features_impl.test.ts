/*
 * Exercises the lesson features against a local conversation backend, with a real message list and
 * provider container around them. Each test sets a learner profile, builds a host, calls one
 * feature and then reads the list, the host status, the providers, the tracked events or the
 * bodies the backend received. The backend and the user manager are shared by all tests, so the
 * setup before each one clears faults, stored feedback, cached language data and the profile.
 * Message lists read newest first, so expected arrays run backwards from the order of insertion.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { ProviderContainer, provider, type Ref } from '@platform/providers';
import { startConversationBackend } from '@/service/chat/chat_test_kit';
import { FeedbackInfo } from '@/service/ai_role/proxy/session_events';
import { courseStageEndProvider, inspirationProvider } from '@/service/ai_role/proxy/session_providers';
import { ChatArgs, type ChatArgsFields } from '@/service/conversation/chat_args';
import { ChatPageStatus, CourseComplete } from '@/service/conversation/chat_page_status';
import {
  MessageStatus,
  ReportData,
  SceneRoundMessage,
  Section1CompletionMessage,
  Section2CompletionMessage,
  SectionMessage,
  TextMessage,
  TipsMessage,
  type Message,
} from '@/service/conversation/message';
import { NativeTeachService } from '@/service/language/native_teach_service';
import { AppTrackUtils } from '@/service/track';
import { ProfileInfo, UserInfoManager, UserProfileModel, type ProfileInfoFields } from '@/service/user';
import { fullScreenProvider } from '@/providers/app_switches';
import { LoadingOverlay } from '@/widgets/loading_overlay';
import { isInspirationPopedProvider } from '@/pages/call/inspiration/inspiration_providers';
import { InMemoryChatController } from '../controller/in_memory_chat_controller';
import { injectFault } from '../../../../devserver/test_client';
import { chatSendBodies, nextSectionBodies, resetLessonFeedback, storedRatings } from '../../../../devserver/routes/lesson_feedback';
import { userInfoBodies } from '../../../../devserver/routes/account';
import type { DevServer } from '../../../../devserver/server';
import type { ChatFeatureHost } from './chat_lesson_features';
import { ChatLessonFeaturesImpl } from './chat_lesson_features_impl';

/**
 * Prefix of the request paths that faults are injected on; a fault names one path, so other
 * requests in the same test are still answered normally.
 */
const API = '/v1/sorvane';
let server: DevServer;

beforeAll(async () => {
  server = await startConversationBackend();
});
afterAll(() => server.close());

let tracked: [string, Record<string, string> | undefined, string | undefined][];

// The order matters here: restoring mocks undoes the spies of the previous test, including
// silenced error logs, so the tracking spy has to be installed after it. The profile is reset last
// and counts as the default that single tests override.
beforeEach(async () => {
  await injectFault(server, { kind: 'clear' });
  resetLessonFeedback(server.ctx);
  await NativeTeachService.clearCache();
  vi.restoreAllMocks();
  tracked = [];
  // Keeps the action id, the data and the scheme of each event and drops the page and the fourth
  // argument. The void operator discards the new length that push returns.
  vi.spyOn(AppTrackUtils, 'action').mockImplementation((id, _page, data, _from, scheme) => void tracked.push([id, data as Record<string, string>, scheme]));
  setProfile({});
});

/** A learner who finished onboarding: not new; native Chinese, learning English. */
function setProfile(fields: Partial<ProfileInfoFields>): void {
  // Builds on an empty profile each time, so no field of an earlier call lingers. The given fields
  // are spread last and win over the defaults: passing nativeLanguage 71 changes that language
  // alone. nativeTeach has no default, which stands for a learner who has not chosen yet.
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({
    profileInfo: new ProfileInfo({
      userId: 9001,
      targetLanguage: 70,
      nativeLanguage: 66,
      interests: 'music',
      useScene: 'travel',
      speechLevel: 2,
      studyTime: 10,
      ...fields,
    }),
  });
}

/**
 * A provider whose value is its own ref, which gives a test the Ref that the features need to read
 * and write providers of one container.
 */
const refProvider = provider((ref: Ref) => ref);

/** The view model as the features see it, with a real list and container. */
function makeHost(fields: Partial<ChatArgsFields> = {}) {
  // A container per host keeps provider state, such as the pending inspiration or the course
  // stage, from leaking between tests. The profile is not part of it: it sits in the
  // UserInfoManager singleton and is set separately.
  const container = new ProviderContainer();
  container.listen(isInspirationPopedProvider, () => undefined);
  const activations: number[] = [];
  const host: ChatFeatureHost & { activations: number[] } = {
    ref: container.read(refProvider),
    args: new ChatArgs(fields),
    chatController: new InMemoryChatController(),
    state: ChatPageStatus.initial(),
    roundCount: 0,
    // Computed from the host's own args, so passing chatType 'course_word_qa' is enough to turn a
    // test into a word-question chat.
    get isWordQuestionChat() {
      return this.args.chatType === 'course_word_qa';
    },
    chatSource: () => 'course',
    // Starts no session; it records one entry per call, so tests can tell whether and how often
    // the lesson was started.
    activateAiRoleProxy: async () => void activations.push(Date.now()),
    activations,
  };
  return { host, container, features: new ChatLessonFeaturesImpl(host) };
}

/**
 * Flattens messages to short strings that whole lists can be compared with. A learner's text with
 * an empty chat type reads 'L():Learn in English', a tutor's text starts with T, a divider shows
 * its section number and title, and types without a case of their own show their class name.
 */
function kinds(messages: readonly Message[]): string[] {
  return messages.map((m) => {
    if (m instanceof SectionMessage) return `section${m.sectionId}:${m.title}`;
    if (m instanceof TextMessage) return `${m.isSentByMe ? 'L' : 'T'}(${m.chatType}):${m.content}`;
    if (m instanceof TipsMessage) return `tips:${m.content}`;
    return m.constructor.name;
  });
}

describe('course stage ends', () => {
  it('after the lecture: the lecture card, then the practice divider, and the popup event', async () => {
    const { host, features } = makeHost({ sectionId: 'en_l1_d1_s1' });
    await features.onCourseStageEnd(FeedbackInfo.initial, new FeedbackInfo(1, 'fb_1', true));
    // The card went in first and the divider second, so the divider stands at index 0 and the card
    // at index 1.
    expect(kinds(host.chatController.messages)).toEqual(['section1:Practice Section', 'Section1CompletionMessage']);
    const card = host.chatController.messages[1] as Section1CompletionMessage;
    // The card starts with rating 0, meaning unrated, and carries the feedback message id from the
    // stage event, which a later rating is sent under.
    expect([card.reportData.sectionId, card.reportData.rating, card.reportData.sectionIndex, card.reportData.msgId]).toEqual(['en_l1_d1_s1', 0, 1, 'fb_1']);
    expect(tracked).toEqual([['show_completion_popup', { source: 'course', section_type: 'lecture' }, 'en_l1_d1_s1']]);
  });

  it('after the practice part: the next section from the server on the practice card', async () => {
    const { host, features } = makeHost({ sectionId: 'en_l1_d1_s1' });
    // Only the second argument decides what happens; the previous stage is merely logged. Stage 2
    // makes the feature fetch the next section before it adds the card.
    await features.onCourseStageEnd(new FeedbackInfo(1, 'fb_1', true), new FeedbackInfo(2, 'fb_2', true));
    expect(nextSectionBodies(server.ctx)).toEqual([{ section_id: 'en_l1_d1_s1' }]);
    const card = host.chatController.messages[0] as Section2CompletionMessage;
    expect(card).toBeInstanceOf(Section2CompletionMessage);
    expect(card.reportData.sectionIndex).toBe(2);
    // The stand-in's first section teaches three words and two sentences, and no turn was taken in it here.
    expect([card.nextSection.wordNum, card.nextSection.sentenceNum, card.nextSection.sendNum]).toEqual([3, 2, 0]);
    expect(card.nextSection.nextSectionId).toBe('en_l1_d1_s2');
    expect(card.nextSection.section?.section.sectionId).toBe('en_l1_d1_s2');
    // The same object sits in the host status and on the card, because the fetched summary is
    // stored first and the card then takes it from there.
    expect(host.state.nextSection).toBe(card.nextSection);
  });

  // A failed fetch must not cost the learner the completion card. With no summary in the status,
  // the card gets a default CourseComplete, whose counts are 0 and whose next section id is empty.
  it('shows the empty summary when the server refuses the next section', async () => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    const { host, features } = makeHost({ sectionId: 'no_such_section' });
    await features.onCourseStageEnd(undefined, new FeedbackInfo(2, 'fb_2', true));
    const card = host.chatController.messages[0] as Section2CompletionMessage;
    expect([card.nextSection.wordNum, card.nextSection.wordV2Num, card.nextSection.sentenceNum, card.nextSection.sendNum, card.nextSection.nextSectionId]).toEqual([0, 0, 0, 0, '']);
    expect(host.state.nextSection).toBeUndefined();
  });

  // The first two rows stop at the entry guard, so not even an event is tracked. Stage 3 passes
  // the guard and is tracked, but cards exist for stages 1 and 2 only, which gives one event and
  // an empty list.
  it.each<[string, FeedbackInfo, string[], number]>([
    ['a restored stage end without a card', new FeedbackInfo(1, 'fb', false), [], 0],
    ['no stage yet', new FeedbackInfo(0, '', true), [], 0],
    ['stage 3: only the event', new FeedbackInfo(3, 'fb', true), [], 1],
  ])('adds nothing for %s', async (_name, info, expected, events) => {
    const { host, features } = makeHost({ sectionId: 'en_l1_d1_s1' });
    await features.onCourseStageEnd(undefined, info);
    expect(kinds(host.chatController.messages)).toEqual(expected);
    expect(tracked).toHaveLength(events);
  });

  // The section and the stage would qualify for a card; the chat type alone holds it back.
  it('adds no card in a word-question chat', async () => {
    const { host, features } = makeHost({ sectionId: 'en_l1_d1_s1', chatType: 'course_word_qa' });
    await features.onCourseStageEnd(undefined, new FeedbackInfo(1, 'fb', true));
    expect(host.chatController.messages).toEqual([]);
  });
});

describe('fetchNextSection', () => {
  // A lesson id takes precedence over a section id, so 'x' in the last row never reaches the body.
  // There the args hold no chat id and the session engine offers none either, so the chat_id key
  // is left out instead of being sent empty.
  it.each<[string, Partial<ChatArgsFields>, Record<string, unknown>]>([
    ['a section', { sectionId: 'en_l1_d1_s1' }, { section_id: 'en_l1_d1_s1' }],
    ['a lesson with its chat', { lessonId: 'en_l1_d1_s1', chatId: 'chat_7' }, { lesson_id: 'en_l1_d1_s1', chat_id: 'chat_7' }],
    ['a lesson whose chat id is empty everywhere', { lessonId: 'en_l1_d1_s1', sectionId: 'x' }, { lesson_id: 'en_l1_d1_s1' }],
  ])('asks for %s', async (_name, args, body) => {
    const { features } = makeHost(args);
    expect(await features.fetchNextSection()).toBeInstanceOf(CourseComplete);
    expect(nextSectionBodies(server.ctx).at(-1)).toEqual(body);
  });

  it('counts the practice words in the section A/B group', async () => {
    // Membership in this group makes a non-zero second word count replace the first, which is why
    // both numbers are expected to be 3 below.
    setProfile({ abTestGroup: ['basic_lession_adjust'] });
    // The stand-in's l2 first sections carry a second word list.
    const { features } = makeHost({ sectionId: 'en_l2_d1_s1' });
    const summary = await features.fetchNextSection();
    expect(summary?.wordV2Num).toBe(3);
    expect(summary?.wordNum).toBe(3);
  });

  // The refusal has to come back as undefined, not as a thrown error, because the stage-end
  // handling awaits this call before it adds its card.
  it('gives none for a refused request', async () => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    await injectFault(server, { path: `${API}/course/get_user_section`, kind: 'ret', ret: 1009999 });
    const { features } = makeHost({ sectionId: 'en_l1_d1_s1' });
    expect(await features.fetchNextSection()).toBeUndefined();
  });
});

describe('reportSection', () => {
  it('stores the rating on the card, tracks it and posts it as a feedback message', async () => {
    const { host, features } = makeHost({ sectionId: 'en_l1_d1_s1' });
    const card = new Section1CompletionMessage('card1', 1, new ReportData('en_l1_d1_s1', 0, 1, 'fb_1'));
    await host.chatController.insertMessage(card);
    // The report passed in holds the new rating 4, while the card still holds 0. The feature
    // replaces the listed card by a copy with the same id.
    await features.reportSection(new ReportData('en_l1_d1_s1', 4, 1, 'fb_1'), card);
    const stored = host.chatController.messages[0] as Section1CompletionMessage;
    expect(stored.id).toBe('card1');
    expect(stored.reportData.rating).toBe(4);
    expect(tracked.at(-1)).toEqual(['click_rating', { source: 'course', score: '4', section_type: 'lecture' }, 'en_l1_d1_s1']);
    const body = chatSendBodies(server.ctx).at(-1) as { chat_list: Record<string, unknown>[] };
    // The message is compared as text, so the order of its keys counts: section_id, rating,
    // section_index. An object in that place would fail here and in the type check that follows.
    expect(body.chat_list).toEqual([{ msg_id: 'fb_1', chat_type: 'feedback', message: '{"section_id":"en_l1_d1_s1","rating":4,"section_index":1}' }]);
    expect(typeof body.chat_list[0].message).toBe('string');
    expect(storedRatings(server.ctx)).toEqual([{ userId: expect.any(Number), msgId: 'fb_1', sectionId: 'en_l1_d1_s1', rating: 4, sectionIndex: 1 }]);
  });

  it('keeps the summary of a practice card and logs a refused rating without showing it', async () => {
    const logged = vi.spyOn(LogUtils, 'i');
    const { host, features } = makeHost({ sectionId: 's' });
    const summary = new CourseComplete({ wordNum: 5 });
    const card = new Section2CompletionMessage('card2', 1, new ReportData('s', 0, 2, undefined), summary);
    await host.chatController.insertMessage(card);
    // The first card argument is left undefined and the second is given, which selects the
    // practice branch: the copy must take over the existing summary, and the event says
    // 'practice'.
    await features.reportSection(new ReportData('s', 2, 2, undefined), undefined, card);
    expect((host.chatController.messages[0] as Section2CompletionMessage).nextSection).toBe(summary);
    expect(tracked.at(-1)?.[1]).toMatchObject({ section_type: 'practice', score: '2' });
    // No feedback message id: the server refuses the rating.
    expect(storedRatings(server.ctx)).toEqual([]);
    // The log line is the one place where the refusal shows; the card keeps its rating and the
    // call does not throw.
    expect(logged.mock.calls.some(([, line]) => String(line).startsWith('🔌 评价反馈: ') && String(line).includes('success=false'))).toBe(true);
  });
});

describe('scene rounds', () => {
  // Three calls leave two dividers, since the second 'Round 1' finds its title already listed. The
  // later round comes first in the list.
  it('adds a round divider once per title', async () => {
    const { host, features } = makeHost({ sceneId: 'scene_1' });
    await features.insertSceneRoundMessage('Round 1');
    await features.insertSceneRoundMessage('Round 1');
    await features.insertSceneRoundMessage('Round 2');
    expect(host.chatController.messages.map((m) => (m as SceneRoundMessage).title)).toEqual(['Round 2', 'Round 1']);
  });
});

describe('inspiration tips', () => {
  it('shows the tip, consumes the pending inspiration and pops it', () => {
    const { host, container, features } = makeHost({ sectionId: 's' });
    container.read(inspirationProvider.notifier).state = 'I like tea.';
    features.insertInspiration('I like tea.');
    expect(kinds(host.chatController.messages)).toEqual(['tips:I like tea.']);
    // Showing a tip uses up the pending text, so the same inspiration cannot be offered a second
    // time by the automatic pop-up.
    expect(container.read(inspirationProvider)).toBe('');
    expect(container.read(isInspirationPopedProvider)).toBe(true);
  });

  // Both rows return before any provider is written, so the popped flag stays false as well.
  it.each<[string, Partial<ChatArgsFields>, string]>([
    ['an empty text', { sectionId: 's' }, ''],
    ['a word-question chat', { chatType: 'course_word_qa' }, 'Hi'],
  ])('adds nothing for %s', (_name, args, text) => {
    const { host, container, features } = makeHost(args);
    features.insertInspiration(text);
    expect(host.chatController.messages).toEqual([]);
    expect(container.read(isInspirationPopedProvider)).toBe(false);
  });

  // The newest entry belongs to the learner and is skipped although it carries an inspiration. Of
  // the two tutor messages, 't2' stands nearer the front and wins over 't1'.
  it('restores the pending inspiration from the newest tutor message', async () => {
    const { host, container, features } = makeHost();
    await host.chatController.insertAllMessages([
      new TextMessage({ id: 'u', chatType: '', content: 'me', isSentByMe: true, status: MessageStatus.finish, inspiration: 'not mine' }),
      new TextMessage({ id: 't2', chatType: '', content: 'new', isSentByMe: false, status: MessageStatus.finish, inspiration: 'Say hello.' }),
      new TextMessage({ id: 't1', chatType: '', content: 'old', isSentByMe: false, status: MessageStatus.finish, inspiration: 'Old idea.' }),
    ]);
    features.initLatestInspiration();
    expect(container.read(inspirationProvider)).toBe('Say hello.');
  });

  describe('automatic pop-up', () => {
    // With its defaults this meets every condition of the pop-up: native teaching, a section, no
    // finished stage, round 0, no full screen and a pending text. The rows below each break one of
    // them, so a tip that appears points at that one check.
    function ready(fields: Partial<ProfileInfoFields> = { nativeTeach: 2 }, args: Partial<ChatArgsFields> = { sectionId: 's' }) {
      setProfile(fields);
      const made = makeHost(args);
      made.container.read(inspirationProvider.notifier).state = 'Try: I would like a coffee.';
      return made;
    }

    it('pops the pending inspiration once in the first rounds of a native-taught lesson', () => {
      const { host, features } = ready();
      features.checkAndMarkAutoPopInspiration();
      // The first call emptied the pending inspiration, so this one finds nothing to show and the
      // list keeps a single tip.
      features.checkAndMarkAutoPopInspiration();
      expect(kinds(host.chatController.messages)).toEqual(['tips:Try: I would like a coffee.']);
    });

    // The rows hold functions, not finished hosts, because the profile is shared and reset before
    // each test. A host built while the table is read would find its profile overwritten by the
    // time it is used.
    it.each<[string, () => ReturnType<typeof ready>]>([
      ['taught in the target language', () => ready({ nativeTeach: 1 })],
      ['outside a lesson', () => ready({ nativeTeach: 2 }, { chatId: 'free' })],
      [
        'after four rounds',
        () => {
          const r = ready();
          // Four is the first count that is refused; rounds 0 to 3 still allow the pop-up.
          r.host.roundCount = 4;
          return r;
        },
      ],
      [
        'after the first stage end',
        () => {
          const r = ready();
          r.container.read(courseStageEndProvider.notifier).state = new FeedbackInfo(1, 'fb', true);
          return r;
        },
      ],
      [
        'in full-screen video mode',
        () => {
          const r = ready();
          r.container.read(fullScreenProvider.notifier).state = true;
          return r;
        },
      ],
    ])('stays hidden %s', (_name, make) => {
      const { host, features } = make();
      features.checkAndMarkAutoPopInspiration();
      expect(host.chatController.messages).toEqual([]);
    });
  });
});

describe('teaching-language inquiry', () => {
  const lesson = { sectionId: 'en_l1_d1_s1' };
  // Group membership is the only thing the default profile lacks for the inquiry: it already has
  // two different languages and no teaching choice.
  const qualifying: Partial<ProfileInfoFields> = { abTestGroup: ['muti_lang_teach'] };

  // The first row qualifies, and the refused ones change a single thing against it. The scene chat
  // keeps a section id too, which shows that a scene id alone rules the inquiry out. Language
  // support is judged per pair: 71 with target 70 is refused, 70 with target 64 is accepted.
  it.each<[string, Partial<ProfileInfoFields>, Partial<ChatArgsFields>, boolean]>([
    ['a qualifying learner in a lesson', qualifying, lesson, true],
    ['a new learner', { ...qualifying, userId: 0 }, lesson, false],
    ['a learner outside the test group', {}, lesson, false],
    ['a learner who chose target-language teaching', { ...qualifying, nativeTeach: 1 }, lesson, false],
    ['a scene chat', qualifying, { sectionId: 's', sceneId: 'scene' }, false],
    ['the same native and target language', { ...qualifying, nativeLanguage: 70 }, lesson, false],
    ['an unsupported pair', { ...qualifying, nativeLanguage: 71 }, lesson, false],
    ['Spanish for a speaker of English', { ...qualifying, targetLanguage: 64, nativeLanguage: 70 }, lesson, true],
  ])('asks %s: %s', async (_name, profile, args, expected) => {
    setProfile(profile);
    expect(await makeHost(args).features.shouldShowNativeTeachInquiry()).toBe(expected);
  });

  // Brings a conversation to the point where the inquiry is listed and waits for an answer; the
  // reply tests start from there.
  async function asked(profile: Partial<ProfileInfoFields> = qualifying) {
    setProfile(profile);
    const made = makeHost(lesson);
    await made.features.insertNativeTeachInquiry();
    return made;
  }

  it('asks in the tutor voice and disables input until the answer', async () => {
    const { host } = await asked();
    const inquiry = host.chatController.messages[0] as TextMessage;
    expect(inquiry.chatType).toBe('native_teach_inquiry');
    expect(inquiry.content).toMatch(/^Hello! We have a new feature for our classes\. You can now choose to learn in either .+ or English\.$/);
    // The status must name the id of the listed inquiry, so that the choices belong to exactly
    // that message.
    expect([host.state.disabledInput, host.state.showNativeTeachOptions, host.state.nativeTeachInquiryMessageId]).toEqual([true, true, inquiry.id]);
    expect(host.state.nativeLanguageName).not.toBe('');
  });

  it('uses the Spanish wording when the target language is Spanish', async () => {
    const { host } = await asked({ ...qualifying, targetLanguage: 64, nativeLanguage: 70 });
    expect((host.chatController.messages[0] as TextMessage).content).toMatch(/^Hello! You can now choose to learn in either .+ or Spanish\.$/);
  });

  it('confirms an answer the server accepted, keeps it and starts the lesson', async () => {
    const { host, container, features } = await asked();
    // Read before the reply, because answering clears the name in the status and the expected
    // texts below still need it.
    const native = host.state.nativeLanguageName;
    expect(await features.handleNativeTeachReply(2)).toBe(true);
    expect(userInfoBodies(server.ctx, 'update_user_info').at(-1)).toEqual({ native_teach: 2 });
    expect(UserInfoManager.instance.userProfile.profileInfo.nativeTeach).toBe(2);
    expect(container.read(refProvider) === host.ref).toBe(true);
    // Read from the bottom up this is the order of events: the learner's answer, the tutor's
    // confirmation, then the lecture divider once the session was activated. The inquiry itself
    // lies below these three.
    expect(kinds(host.chatController.messages).slice(0, 3)).toEqual([
      'section0:Lecture Section',
      `T(native_teach_inquiry_confirm):Okay, I will teach you in ${native}. You can change this in Settings later.`,
      `L():Learn in ${native}`,
    ]);
    expect(host.activations).toHaveLength(1);
    expect([host.state.disabledInput, host.state.showNativeTeachOptions, host.state.nativeTeachInquiryMessageId]).toEqual([false, false, '']);
  });

  // Choice 1 takes the name of the target language, not the native name kept in the status since
  // the inquiry.
  it('answers target-language teaching with the target language name', async () => {
    const { host, features } = await asked();
    expect(await features.handleNativeTeachReply(1)).toBe(true);
    expect(kinds(host.chatController.messages)[2]).toBe('L():Learn in English');
  });

  it('keeps nothing and tells the learner when the server refuses the answer', async () => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    const { host, features } = await asked();
    // Id and name are saved first, since the reply clears both and a refusal has to bring the same
    // values back.
    const inquiryId = host.state.nativeTeachInquiryMessageId;
    const name = host.state.nativeLanguageName;
    await injectFault(server, { path: `${API}/user/update_user_info`, kind: 'ret', ret: 1009999 });
    expect(await features.handleNativeTeachReply(2)).toBe(false);
    // The device copy of the profile is written only after the server accepted, so a refused
    // choice leaves it unset.
    expect(UserInfoManager.instance.userProfile.profileInfo.nativeTeach).toBeUndefined();
    // The answer was listed while the request ran and has been removed again, which leaves the
    // inquiry alone.
    expect(kinds(host.chatController.messages)).toEqual([expect.stringMatching(/^T\(native_teach_inquiry\):/)]);
    expect(host.activations).toHaveLength(0);
    expect([host.state.disabledInput, host.state.showNativeTeachOptions, host.state.nativeTeachInquiryMessageId, host.state.nativeLanguageName]).toEqual([true, true, inquiryId, name]);
    expect(LoadingOverlay.getSnapshot().toast).toMatchObject({ kind: 'error', message: 'Please check your network connection and try again, or switch to a different network.' });
    // Answering again once the server takes it goes through.
    await injectFault(server, { kind: 'clear' });
    // Works because the refusal restored the status: the native name is available again for the
    // second answer, and the one activation comes from this attempt.
    expect(await features.handleNativeTeachReply(2)).toBe(true);
    expect(host.activations).toHaveLength(1);
  });
});
