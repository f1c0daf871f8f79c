// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer, provider, useWatch } from '@platform/providers';
import { sheetScopeOwner } from './sheet_scope_owner';

/**
 * A constant provider: the text `hello` on screen shows that the scope could still serve a read.
 */
const greeting = provider(() => 'hello', { name: 'sheetScopeTestGreeting' });

function Reader() {
  return <span data-testid="read">{useWatch(greeting)}</span>;
}

afterEach(() => cleanup());

describe('sheetScopeOwner', () => {
  it.each([
    ['a plain mount', false],
    ['a strict-mode mount, which mounts twice', true],
  ])('keeps the scope through %s and the close, and releases it once the sheet is no longer drawn', async (_case, strict) => {
    const scope = new ProviderContainer();
    const owner = sheetScopeOwner(scope);
    const sheet = (
      <owner.Host>
        <Reader />
      </owner.Host>
    );
    const view = render(strict ? <StrictMode>{sheet}</StrictMode> : sheet);
    // Lets the mount effects settle. In strict mode the count has gone 1, 0, 1 by now, and the 0
    // released nothing because the owner was not yet closed.
    await act(async () => undefined);
    expect(scope.disposed).toBe(false);
    // One host is still mounted, so this only sets the flag; the unmount below brings the count to
    // 0 and disposes the scope.
    owner.closed();
    // Still drawn while it slides out: drawn again, it reads its providers.
    view.rerender(strict ? <StrictMode>{sheet}</StrictMode> : sheet);
    expect(view.getByTestId('read').textContent).toBe('hello');
    expect(scope.disposed).toBe(false);
    view.unmount();
    await act(async () => undefined);
    expect(scope.disposed).toBe(true);
  });

  it('releases at the close a scope whose sheet was never drawn', () => {
    const scope = new ProviderContainer();
    // No host ever raised the count, so no unmount will come and the close itself has to dispose.
    sheetScopeOwner(scope).closed();
    expect(scope.disposed).toBe(true);
  });
});
