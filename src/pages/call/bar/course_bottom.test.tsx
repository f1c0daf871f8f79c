// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider, StackNavigator } from '@platform/navigation';
import { installPermissions } from '@platform/permissions';
import { StandInPermissionService } from '@platform/permissions/stand_in';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { en } from '@/l10n/catalogues/en';
import { AiRoleStateIdle, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { conversationOnlineProvider } from '@/service/ai_role/proxy/session_providers';
import { dropFocusAsTheBrowserDoes } from '@/test_kits/focus_fixup';
import { Enabled } from '@/widgets/enabled';
import { CourseBottom } from './course_bottom';
import { CourseBottomStatus, courseBottomStatusProvider } from './course_bottom_status';

// The bar as the free chat hosts it: inside the shared disabled look, with the same flag.
function Host({ enabled }: { enabled: boolean }) {
  return (
    <Enabled enabled={enabled}>
      <CourseBottom enabled={enabled} chat={{ sendMessage: async () => undefined, insertInspiration: () => undefined }} />
    </Enabled>
  );
}

describe('CourseBottom text field', () => {
  let container: ProviderContainer;
  let rerender: (enabled: boolean) => void;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    installPermissions(new StandInPermissionService({ microphone: 'granted' }));
    container = new ProviderContainer();
    container.read(aiRoleStateProvider).setState(new AiRoleStateIdle());
    const nav = new StackNavigator({ initialLocation: '/chat', routes: [{ path: '/chat', build: () => null }] } as unknown as ConstructorParameters<typeof StackNavigator>[0]);
    const tree = (enabled: boolean) => (
      <ProviderScope container={container}>
        <NavigatorProvider navigator={nav}>
          <Host enabled={enabled} />
        </NavigatorProvider>
      </ProviderScope>
    );
    const view = render(tree(true));
    rerender = (enabled) => act(() => view.rerender(tree(enabled)));
    // The bar's controller is made in an effect; then the keyboard opens the field and focuses it.
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: en.sv_020_btn_keybd })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('course-bottom-keyboard-label')));
    await act(() => vi.runAllTimersAsync());
  });
  afterEach(() => {
    cleanup();
    container.dispose();
    vi.useRealTimers();
  });

  const field = () => screen.queryByTestId('course-bottom-input')?.querySelector('textarea') ?? null;

  const locks = [
    {
      name: 'a reply on its way',
      lock: () => rerender(false),
      unlock: () => rerender(true),
    },
    {
      name: 'a lost connection',
      lock: () => act(() => void (container.read(conversationOnlineProvider.notifier).state = false)),
      unlock: () => act(() => void (container.read(conversationOnlineProvider.notifier).state = true)),
    },
  ];

  const texts = [
    { typed: '', what: 'nothing' },
    { typed: 'I went hiking', what: 'a sentence' },
  ];
  it.each(locks.flatMap((l) => texts.map((t) => ({ ...l, ...t }))))(
    'keeps the same field through $name with $what typed, and gives the focus back after it',
    async ({ lock, unlock, typed }) => {
      const shown = field()!;
      expect(document.activeElement).toBe(shown);
      if (typed !== '') fireEvent.change(shown, { target: { value: typed } });
      lock();
      expect(shown.disabled).toBe(true);
      dropFocusAsTheBrowserDoes(shown);

      expect(container.read(courseBottomStatusProvider)).toBe(CourseBottomStatus.input);
      expect(field()).toBe(shown);
      expect(shown.value).toBe(typed);

      unlock();
      expect(field()).toBe(shown);
      expect(shown.disabled).toBe(false);
      expect(document.activeElement).toBe(shown);
    },
  );

  it('goes back to the buttons when the learner leaves an empty field, and keeps a field with text', () => {
    const shown = field()!;
    act(() => shown.focus());
    fireEvent.change(shown, { target: { value: 'Hello' } });
    act(() => shown.blur());
    expect(field()).toBe(shown);

    act(() => shown.focus());
    fireEvent.change(shown, { target: { value: '  ' } });
    act(() => shown.blur());
    expect(field()).toBeNull();
    expect(screen.getByTestId('course-bottom')).toBeTruthy();
  });

  it('leaves the focus where the learner put it while the bar was locked', () => {
    const shown = field()!;
    act(() => shown.focus());
    rerender(false);
    dropFocusAsTheBrowserDoes(shown);
    const elsewhere = document.body.appendChild(document.createElement('input'));
    act(() => elsewhere.focus());
    rerender(true);
    expect(document.activeElement).toBe(elsewhere);
    expect(field()).toBe(shown);
    elsewhere.remove();
  });
});
