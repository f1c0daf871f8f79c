// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Notifier, notifierProvider, provider, ProviderContainer, ProviderScope, stateProvider, useListen, useRead, useWatch } from './index';

// The tests share one document, so a component left mounted would still be found by the screen
// queries of the next test.
afterEach(cleanup);

/**
 * Disposal after an unmount runs in promise callbacks, not at once; three microtask turns let
 * those callbacks finish before a test asserts on them.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

class Profile extends Notifier<{ name: string }> {
  build() {
    return { name: 'Ana' };
  }
  rename(name: string): void {
    this.state = { name };
  }
}

function makeProfile() {
  return notifierProvider(() => new Profile());
}

describe('provider hooks', () => {
  it('renders again when the watched notifier state changes', () => {
    const profile = makeProfile();
    const renders = vi.fn();
    function Name() {
      renders();
      return <p>{useWatch(profile).name}</p>;
    }
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <Name />
      </ProviderScope>,
    );
    expect(screen.getByText('Ana')).toBeTruthy();
    // The act call flushes the render that the change causes, so the next query already sees the
    // new name.
    act(() => container.read(profile.notifier).rename('Bo'));
    expect(screen.getByText('Bo')).toBeTruthy();
    // One render shows Ana and one shows Bo; a higher count would mean a render without a change
    // of state.
    expect(renders).toHaveBeenCalledTimes(2);
  });

  it('reads without subscribing through useRead', () => {
    const profile = makeProfile();
    const renders = vi.fn();
    function Button() {
      renders();
      const notifier = useRead(profile.notifier);
      return <button onClick={() => notifier.rename('Cy')}>rename</button>;
    }
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <Button />
      </ProviderScope>,
    );
    act(() => screen.getByText('rename').click());
    expect(container.read(profile).name).toBe('Cy');
    // The state did change to Cy, so a count of one shows that useRead left the component
    // unsubscribed.
    expect(renders).toHaveBeenCalledTimes(1);
  });

  it('disposes an auto-disposing family member when its last component unmounts', async () => {
    const onDispose = vi.fn();
    const scene = provider
      .family((ref, id: string) => {
        ref.onDispose(() => onDispose(id));
        return `scene ${id}`;
      })
      .autoDispose();
    function Scene({ id }: { id: string }) {
      // Calling the family makes a new object on each render; useWatch compares listenable keys,
      // so its subscription survives that.
      return <p>{useWatch(scene(id))}</p>;
    }
    const container = new ProviderContainer();
    // In development StrictMode runs effects, cleans them up and runs them again, so the member
    // briefly has no subscriber and must outlive that gap.
    const view = render(
      <StrictMode>
        <ProviderScope container={container}>
          <Scene id="s1" />
        </ProviderScope>
      </StrictMode>,
    );
    // Waiting first gives a disposal scheduled during that gap the time to run, otherwise the
    // check that nothing was disposed could pass too early.
    await settle();
    expect(screen.getByText('scene s1')).toBeTruthy();
    expect(onDispose).not.toHaveBeenCalled();

    view.unmount();
    await settle();
    expect(onDispose).toHaveBeenCalledWith('s1');
  });

  it('gives a nested scope its overrides and disposes it on unmount', async () => {
    const onDispose = vi.fn();
    const lesson = provider(() => 'none');
    const lessonL7 = lesson.overrideWith((ref) => {
      ref.onDispose(onDispose);
      return 'L7';
    });
    function Lesson() {
      return <p>{useWatch(lesson)}</p>;
    }
    // The outer scope is handed its container and leaves disposal to the caller; the inner one
    // makes its own, with the outer as parent. Unmounting takes the inner mount count from 1 to 0,
    // and the dispose follows in a microtask, hence the settle below.
    const view = render(
      <ProviderScope container={new ProviderContainer()}>
        <ProviderScope overrides={[lessonL7]}>
          <Lesson />
        </ProviderScope>
      </ProviderScope>,
    );
    expect(screen.getByText('L7')).toBeTruthy();
    view.unmount();
    await settle();
    expect(onDispose).toHaveBeenCalledTimes(1);
  });

  it('calls a useListen listener on each change', () => {
    const count = stateProvider(() => 0);
    const heard = vi.fn();
    function Listener() {
      useListen(count, heard);
      return null;
    }
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <Listener />
      </ProviderScope>,
    );
    act(() => {
      container.read(count.notifier).state = 4;
    });
    // Without fireImmediately the listener is not called on mount, so the first call carries the
    // change from 0 to 4 rather than an undefined previous value.
    expect(heard).toHaveBeenCalledWith(0, 4);
  });

  it('throws a failed build to the component', () => {
    const broken = provider((): string => {
      throw new Error('no profile');
    });
    function Broken() {
      return <p>{useWatch(broken)}</p>;
    }
    // React reports a render error on the console as well as throwing it; the mock keeps that
    // expected noise out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() =>
      render(
        <ProviderScope container={new ProviderContainer()}>
          <Broken />
        </ProviderScope>,
      ),
    ).toThrow('no profile');
    quiet.mockRestore();
  });
});
