import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { NavigatorProvider, StackNavigator } from '@platform/navigation';
import { installPermissions } from '@platform/permissions';
import { StandInPermissionService } from '@platform/permissions/stand_in';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { AiRoleStateIdle, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { Enabled } from '@/widgets/enabled';

/**
 * A conversation bar as its page hosts it: inside the page's lock (`Enabled`) with the same flag,
 * the tutor idle, on fake frames and timers. `setEnabled` draws it again locked or not.
 */
export function mountBarInLock(bar: (enabled: boolean) => ReactElement): { container: ProviderContainer; setEnabled: (enabled: boolean) => void } {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  installPermissions(new StandInPermissionService({ microphone: 'granted' }));
  const container = new ProviderContainer();
  container.read(aiRoleStateProvider).setState(new AiRoleStateIdle());
  const nav = new StackNavigator({ initialLocation: '/page', routes: [{ path: '/page', build: () => null }] } as unknown as ConstructorParameters<typeof StackNavigator>[0]);
  const tree = (enabled: boolean) => (
    <ProviderScope container={container}>
      <NavigatorProvider navigator={nav}>
        <Enabled enabled={enabled}>{bar(enabled)}</Enabled>
      </NavigatorProvider>
    </ProviderScope>
  );
  const view = render(tree(true));
  return { container, setEnabled: (enabled) => act(() => view.rerender(tree(enabled))) };
}

/**
 * Chromium's focus fix-up, which happy-dom lacks: a focused field that gets disabled or made
 * inert loses the focus to the body and gets its blur while it is locked.
 */
export function dropFocusAsTheBrowserDoes(field: HTMLElement): void {
  act(() => {
    if (document.activeElement !== field) throw new Error('the field does not have the focus');
    const away = document.body.appendChild(document.createElement('button'));
    away.focus();
    away.remove();
    field.dispatchEvent(new FocusEvent('blur'));
    field.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
  });
}
