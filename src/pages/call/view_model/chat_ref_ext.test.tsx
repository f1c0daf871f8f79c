// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { ChatArgs } from '@/service/conversation/chat_args';
import { chatArgsProvider } from './chat_args_provider';
import type { ChatViewModel } from './chat_view_model';
import { useChatSelectStatus, useChatViewModel } from './chat_ref_ext';

// Unmounts what each test rendered, so that a screen query in the next test finds no leftover
// text.
afterEach(cleanup);

// Word-question chats without history load nothing and start no correction, so no backend is needed.
const question = (chatId: string) => new ChatArgs({ chatId, chatType: 'course_word_qa' });

describe('ChatRefExt', () => {
  it('gives pages whose scopes name equal arguments one view model, and different arguments another', () => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    // Filled while the probes render, keyed by their name, so it can be read as soon as render
    // returns.
    const seen: Record<string, ChatViewModel> = {};
    function Probe({ name }: { name: string }) {
      seen[name] = useChatViewModel();
      return null;
    }
    const container = new ProviderContainer();
    // Each call of question builds a new ChatArgs, so a and b hold two separate objects with equal
    // contents; sharing one view model then shows that the lookup goes by equality, not by object
    // identity. The last probe sits outside the overrides and gets the arguments chatArgsProvider
    // gives by default.
    render(
      <ProviderScope container={container}>
        <ProviderScope overrides={[chatArgsProvider.overrideWithValue(question('c1'))]}>
          <Probe name="a" />
        </ProviderScope>
        <ProviderScope overrides={[chatArgsProvider.overrideWithValue(question('c1'))]}>
          <Probe name="b" />
        </ProviderScope>
        <ProviderScope overrides={[chatArgsProvider.overrideWithValue(question('c2'))]}>
          <Probe name="c" />
        </ProviderScope>
        <Probe name="free" />
      </ProviderScope>,
    );
    expect(seen.a).toBe(seen.b);
    expect(seen.c).not.toBe(seen.a);
    expect(seen.c.args.chatId).toBe('c2');
    expect(seen.free.isFreeChat).toBe(true);
    expect(seen.free.historyChatType).toBe('free');
    container.dispose();
  });

  it('draws a status selector again only when the value it picks changes', () => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    const renders = vi.fn();
    // Assigned during the render, which the type checker can't see, hence the definite assignment
    // mark.
    let vm!: ChatViewModel;
    function Input() {
      vm = useChatViewModel();
      const disabled = useChatSelectStatus((s) => s.disabledInput);
      renders(disabled);
      return <p>{disabled ? 'off' : 'on'}</p>;
    }
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <ProviderScope overrides={[chatArgsProvider.overrideWithValue(question('c3'))]}>
          <Input />
        </ProviderScope>
      </ProviderScope>,
    );
    expect(screen.getByText('off')).toBeTruthy();
    // Taken after mounting instead of assuming one render, so the checks below count only later
    // draws.
    const before = renders.mock.calls.length;
    // Neither changed field is disabledInput: the selector picks true before and after, and
    // useSyncExternalStore skips the render when the picked value is the same.
    act(() => {
      vm.state = vm.state.copyWith({ isLoading: false, nativeLanguageName: 'Español' });
    });
    expect(renders.mock.calls.length).toBe(before);
    // Now the picked value goes from true to false, which must cost exactly one more render.
    act(() => {
      vm.state = vm.state.copyWith({ disabledInput: false });
    });
    expect(screen.getByText('on')).toBeTruthy();
    expect(renders.mock.calls.length).toBe(before + 1);
    container.dispose();
  });
});
