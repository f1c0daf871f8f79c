/*
 * Checks when a learner's send is held back for the reminder invitation and how the held message
 * gets out again. The first group calls decide() directly with made-up contexts; the second plays
 * typed turns through the chat's view model and looks at the bubbles and at the chat frames the
 * engine kit received. Both share the chat, notifier and sheet that beforeEach sets up afresh. A
 * press on the card is played by writing notifyCheckResultProvider, and the reminder sheet is
 * replaced by callbacks the test fires itself.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys } from '@/config/storage_keys';
import { useEngineKit } from '@/service/ai_role/proxy/ai_role_proxy_test_kit';
import { AiRoleStateThinking, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { ChatContext, SendEvent, chatContextProvider } from '@/service/conversation/chat_context_provider';
import { ChatType } from '@/service/conversation/chat_args';
import { MessageStatus, NotifyCheckMessage, TextMessage } from '@/service/conversation/message';
import { localDateText } from '@/service/popup/local_dates';
import { NotifyCheckLimiter } from '@/service/popup/notify_check_limiter';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { lines, openChat, typedTurn, type OpenChat } from '@/pages/call/view_model/chat_view_model_test_kit';
import { NotifyCheckChoice, installReminderSheet, notifyCheckProvider, notifyCheckResultProvider, type NotifyCheckNotifier } from './notify_check_provider';

const kit = useEngineKit();

beforeAll(() => HiveService.init());

let chat: OpenChat;
let notifier: NotifyCheckNotifier;
/**
 * Handles on the sheet the notifier opened: confirm is the callback it passed for a saved time,
 * close resolves the promise it awaits, and opened holds the source of each opening.
 */
let sheet: { confirm: ((time: string) => void) | undefined; close: (() => void) | undefined; opened: string[] };
let uninstall: () => void;

/**
 * Changes the one profile field decide() reads: 1 means reminders are on, while 0 and undefined
 * both let the invitation through.
 */
async function setRemindSwitch(value: number | undefined): Promise<void> {
  const p = kit.container.read(userProfileProvider.notifier);
  p.state = p.state.copyWith({ profileExtraInfo: p.state.profileExtraInfo.copyWith({ studyRemindSwitch: value }) });
}

beforeEach(async () => {
  // Clears the dates the limiter goes by. A case below stores today's date, and left in place it
  // would make later decisions come out as 'limited'.
  await HiveStorageService.remove(StorageKeys.notifyCheckLastDate);
  await HiveStorageService.remove(StorageKeys.notifyCheckWeekShowDates);
  chat = openChat(kit);
  // The provider disposes itself once unwatched. Listening builds the notifier, which registers it
  // as a before-send hook, and keeps it registered for the whole test.
  kit.container.listen(notifyCheckProvider(chat.args), () => undefined);
  kit.container.listen(userProfileProvider, () => undefined);
  notifier = kit.container.read(notifyCheckProvider(chat.args).notifier);
  sheet = { confirm: undefined, close: undefined, opened: [] };
  uninstall = installReminderSheet(
    (source, onConfirmed) =>
      new Promise<void>((resolve) => {
        sheet.opened.push(source);
        sheet.confirm = onConfirmed;
        // The promise stays pending until the test calls close, so the notifier stays busy at its
        // await just as it does under an open sheet.
        sheet.close = resolve;
      }),
  );
});
afterEach(() => {
  uninstall();
  chat.close();
});

/**
 * The defaults pass the full-screen and turn checks, so with no reminder set and nothing stored
 * decide() gets to 'invite'. A case overrides just the field it is about.
 */
const context = (fields: Partial<ConstructorParameters<typeof ChatContext>[0]> = {}) =>
  new ChatContext({ chatTurnCount: 4, sectionId: '', sceneId: '', chatType: ChatType.free, fullScreen: false, sendEvent: new SendEvent('hi', 'keyboard'), ...fields });

describe('NotifyCheckNotifier decision', () => {
  // Several rows set up two reasons at once, so that the result proves which check runs first:
  // today's date stored together with turn 2 has to give 'limited', not 'turn'. Turns 3 and 5 pin
  // the count to exactly 4, as the check is for equality and not for a minimum.
  it.each<[string, () => Promise<void> | void, Partial<ConstructorParameters<typeof ChatContext>[0]>, string]>([
    ['full screen comes first, before the reminder switch', () => setRemindSwitch(1), { fullScreen: true }, 'fullScreen'],
    ['busy comes before the reminder switch', () => void ((notifier.busy = true), setRemindSwitch(1)), {}, 'busy'],
    ['reminders on come before the limiter', async () => {
      await setRemindSwitch(1);
      await HiveStorageService.setString(StorageKeys.notifyCheckLastDate, localDateText(new Date()));
    }, {}, 'remindersOn'],
    ['the limiter comes before the turn count', async () => void (await HiveStorageService.setString(StorageKeys.notifyCheckLastDate, localDateText(new Date()))), { chatTurnCount: 2 }, 'limited'],
    ['turn 3 sends normally', () => undefined, { chatTurnCount: 3 }, 'turn'],
    ['turn 5 sends normally', () => undefined, { chatTurnCount: 5 }, 'turn'],
    ['reminder switch 0 at turn 4 invites', () => setRemindSwitch(0), {}, 'invite'],
    ['no reminder switch at turn 4 invites', () => undefined, {}, 'invite'],
  ])('%s', async (_case, arrange, fields, expected) => {
    await arrange();
    expect(await notifier.decide(context(fields))).toBe(expected);
  });

  it('does not ask the limiter once reminders are on', async () => {
    await setRemindSwitch(1);
    // The spy also guards the order: asking the limiter is an awaited step that comes after the
    // reminder switch, and with the switch at 1 decide() has to return before it.
    const ask = vi.spyOn(NotifyCheckLimiter, 'shouldShow');
    await notifier.decide(context());
    expect(ask).not.toHaveBeenCalled();
  });
});

/** Four typed exchanges, then the fifth send, which the invitation holds back. */
async function reachInvitation(): Promise<string> {
  await kit.activate('chat');
  for (let i = 1; i <= 4; i++) await typedTurn(kit, chat.vm, `turn ${i}`);
  // The count is checked before the fifth send because the invitation depends on it being exactly
  // 4 at that moment.
  expect(kit.container.read(chatContextProvider).chatTurnCount).toBe(4);
  // An empty result is how a held send shows here; one that goes through gives a non-empty value,
  // as the video test checks.
  expect(await chat.vm.sendMessage('the held one', 'keyboard')).toBe('');
  // The held text is already a bubble in the list although no frame went out. Its id is the
  // notifier's pendingMsgId, which the resend has to reuse.
  const held = chat.vm.findLast((m) => m.isSentByMe && m.content === 'the held one')!;
  expect(held).toBeDefined();
  return held.id;
}

const card = () => chat.vm.getMessages().find((m): m is NotifyCheckMessage => m instanceof NotifyCheckMessage);
/**
 * Frames the engine side received, so a held message is missing here until it is really sent.
 */
const sentChats = () => kit.received('chat').map((f) => f.frame as Record<string, unknown>);

describe('NotifyCheckNotifier against the stand-in', () => {
  it('holds the fifth send, shows the card, and on "Not now" sends the held bubble with its own id', async () => {
    const heldId = await reachInvitation();
    // A held send must not leave the tutor shown as thinking, since no reply is on its way.
    expect(kit.container.read(aiRoleStateProvider).state).toEqual(new AiRoleStateThinking(false));
    expect(card()).toMatchObject({ content: "By the way, you haven't booked your next lesson yet. Let’s do it now!", showOption: true });
    expect(sentChats().map((f) => f.chat)).toEqual(['turn 1', 'turn 2', 'turn 3', 'turn 4']);

    kit.container.read(notifyCheckResultProvider.notifier).state = NotifyCheckChoice.notNow;
    // The listener starts the notifier's work without awaiting it, so the test polls for the fifth
    // frame instead of expecting it at once.
    await kit.until('the held message sent', () => sentChats().length === 5);
    // The matching id shows that the resend went out under the bubble already on screen.
    expect(sentChats()[4]).toMatchObject({ chat: 'the held one', client_msg_id: heldId });
    expect(card()!.showOption).toBe(false);
    const all = lines(chat.vm.getMessages());
    const at = all.indexOf('T:No problem. If you change your mind, you can set your reminder anytime in the profile tab.');
    // Newest first: the acknowledgement above the learner's answer, the card and the held message.
    expect(all.slice(at, at + 4)).toEqual([
      'T:No problem. If you change your mind, you can set your reminder anytime in the profile tab.',
      'L:Not now',
      'NotifyCheckMessage',
      'L:the held one',
    ]);
    // One bubble of the held text, not two.
    expect(chat.vm.getMessages().filter((m) => m instanceof TextMessage && m.content === 'the held one')).toHaveLength(1);
  });

  it('on "Set Time" opens the sheet; a saved time is acknowledged and the held message goes out', async () => {
    const heldId = await reachInvitation();
    kit.container.read(notifyCheckResultProvider.notifier).state = NotifyCheckChoice.setTime;
    await kit.until('the sheet', () => sheet.opened.length === 1);
    expect(sheet.opened).toEqual(['practice_free_chat']);
    // Confirms while the sheet is still open: the acknowledgement and the resend hang on this
    // callback and do not wait for the sheet to close.
    sheet.confirm!('08:30');
    await kit.until('the held message sent', () => sentChats().length === 5);
    expect(sentChats()[4]).toMatchObject({ chat: 'the held one', client_msg_id: heldId });
    const texts = lines(chat.vm.getMessages());
    expect(texts).toContain('L:08:30');
    expect(texts).toContain('T:Great! I will remind you at 08:30');
    // Lets the notifier get past its await, so that busy and the choice are reset.
    sheet.close!();
  });

  it('keeps the card usable and the message unsent when the sheet closes unsaved', async () => {
    await reachInvitation();
    kit.container.read(notifyCheckResultProvider.notifier).state = NotifyCheckChoice.setTime;
    await kit.until('the sheet', () => sheet.opened.length === 1);
    // Closing without confirm skips onTimeConfirmed, so the choices stay on the card and the held
    // id is kept for a later answer.
    sheet.close!();
    // The reset to none is the notifier's last step, after busy is cleared, so waiting for it
    // makes the checks below reliable. It also makes the next setTime a change of value again.
    await kit.until('the choice reset', () => kit.container.read(notifyCheckResultProvider) === NotifyCheckChoice.none);
    expect(notifier.busy).toBe(false);
    expect(card()!.showOption).toBe(true);
    expect(sentChats()).toHaveLength(4);
    // The card can be used again.
    kit.container.read(notifyCheckResultProvider.notifier).state = NotifyCheckChoice.setTime;
    await kit.until('the sheet again', () => sheet.opened.length === 2);
    sheet.close!();
  });

  it('fills a waiting voice bubble with the held text instead of adding a second bubble', async () => {
    await kit.activate('chat');
    for (let i = 1; i <= 4; i++) await typedTurn(kit, chat.vm, `turn ${i}`);
    // The voice bubble put in place when the recording ended, waiting for its text.
    const bubble = new TextMessage({ id: 'voice_1', chatType: '', inputType: 'mic', content: '', isSentByMe: true, status: MessageStatus.loading, createdAt: Date.now() });
    // Empty content from the learner is what the notifier searches for. It then fills this bubble
    // and takes 'voice_1' as the pending id instead of generating a new one.
    await chat.vm.insertMessage(bubble);
    expect(await chat.vm.sendMessage('spoken words', 'mic')).toBe('');
    const learners = chat.vm.getMessages().filter((m): m is TextMessage => m instanceof TextMessage && m.isSentByMe);
    expect(learners.filter((m) => m.content === 'spoken words').map((m) => m.id)).toEqual(['voice_1']);
    expect(learners.some((m) => m.content === '')).toBe(false);
    kit.container.read(notifyCheckResultProvider.notifier).state = NotifyCheckChoice.notNow;
    await kit.until('the held message sent', () => sentChats().length === 5);
    expect(sentChats()[4]).toMatchObject({ chat: 'spoken words', client_msg_id: 'voice_1' });
  });

  it('lets the fourth-turn send through in video mode', async () => {
    await kit.activate('chat');
    for (let i = 1; i <= 4; i++) await typedTurn(kit, chat.vm, `turn ${i}`);
    const { fullScreenProvider } = await import('@/providers/app_switches');
    // The turn count is 4 here too, so full screen is the reason the send goes through: decide()
    // checks it before anything else.
    kit.container.read(fullScreenProvider.notifier).state = true;
    expect(await chat.vm.sendMessage('in video', 'keyboard')).not.toBe('');
    expect(card()).toBeUndefined();
  });
});
