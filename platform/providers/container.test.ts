/*
 * Exercises the provider container through its public functions, from rebuilding and listening to
 * disposal, families and nested containers. The tests often count builds and listener calls, so
 * they fix when the container does its work as well as what it returns. One rule underlies many of
 * the counts: a provider with a listener rebuilds as soon as its input changes, one without waits
 * for its next read. State lives in the container, and tests make their own, so nothing carries
 * over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ChangeNotifier,
  changeNotifierProvider,
  Notifier,
  notifierProvider,
  provider,
  ProviderContainer,
  ProviderCycleError,
  stateProvider,
  type Provider,
  type Ref,
} from './index';

/** Lets queued auto-dispose checks run. */
const settle = async () => {
  // Each turn lets one round of microtasks run; several leave room for a disposal that frees a
  // further provider.
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  increment(): void {
    this.state = this.state + 1;
  }
}

function makeCounter() {
  // Each call gives a separate provider object, so a test can override or invalidate it without
  // touching another test's.
  return notifierProvider(() => new Counter(), { name: 'counter' });
}

describe('ProviderContainer', () => {
  describe('rebuilding', () => {
    it('rebuilds a provider when what it watches changes', () => {
      const counter = makeCounter();
      const build = vi.fn((ref) => ref.watch(counter) * 2);
      const doubled = provider<number>(build);
      const c = new ProviderContainer();

      expect(c.read(doubled)).toBe(0);
      // No read happens between the two changes, so the value 1 is never built into `doubled`; the
      // next read sees 2 and gives 4.
      c.read(counter.notifier).increment();
      c.read(counter.notifier).increment();
      expect(c.read(doubled)).toBe(4);
      // Lazy without listeners: one build for the first read, one for the read after the changes.
      expect(build).toHaveBeenCalledTimes(2);
    });

    it('rebuilds a diamond once per change and listeners see a consistent value', () => {
      const counter = makeCounter();
      const left = provider((ref) => ref.watch(counter) + 1);
      const right = provider((ref) => ref.watch(counter) * 10);
      const bottomBuild = vi.fn((ref) => `${ref.watch(left)}/${ref.watch(right)}`);
      const bottom = provider<string>(bottomBuild);
      const c = new ProviderContainer();
      const seen: string[] = [];
      c.listen(bottom, (_, next) => seen.push(next));

      // With the counter at 1, left is 2 and right is 10. A build after only one side had changed
      // would show up in `seen` as a mixed text such as "2/0".
      c.read(counter.notifier).increment();
      c.read(counter.notifier).increment();

      expect(seen).toEqual(['2/10', '3/20']);
      // One build for the listen and one for each increment, although two paths lead from the
      // counter to `bottom`.
      expect(bottomBuild).toHaveBeenCalledTimes(3);
    });

    it('stops at a provider whose value did not change', () => {
      const counter = makeCounter();
      // The counter values 0, 1 and 3 give true, false and false, so only the first change gets
      // past this provider to `label`.
      const parity = provider((ref) => ref.watch(counter) % 2 === 0);
      const labelBuild = vi.fn((ref) => (ref.watch(parity) ? 'even' : 'odd'));
      const label = provider<string>(labelBuild);
      const c = new ProviderContainer();
      const listener = vi.fn();
      c.listen(label, listener);

      c.read(counter.notifier).increment(); // odd
      c.read(counter.notifier).state = 3; // still odd
      expect(listener).toHaveBeenCalledTimes(1);
      expect(labelBuild).toHaveBeenCalledTimes(2);
    });

    it('drops what a provider watched in an earlier build', () => {
      const useA = stateProvider(() => true);
      const a = stateProvider(() => 'a');
      const b = stateProvider(() => 'b');
      const pickBuild = vi.fn((ref) => (ref.watch(useA) ? ref.watch(a) : ref.watch(b)));
      const pick = provider<string>(pickBuild);
      const c = new ProviderContainer();
      c.listen(pick, () => undefined);

      // The second build takes the other branch and watches `b` instead of `a`, so the write to
      // `a` below must not cause a third.
      c.read(useA.notifier).state = false;
      c.read(a.notifier).state = 'a2';
      expect(pickBuild).toHaveBeenCalledTimes(2);
      c.read(b.notifier).state = 'b2';
      expect(c.read(pick)).toBe('b2');
    });

    it('rethrows a failed build to readers and recovers when its input changes', () => {
      const input = stateProvider(() => -1);
      const root = provider((ref) => {
        const v = ref.watch(input);
        if (v < 0) throw new RangeError('negative');
        return Math.sqrt(v);
      });
      const c = new ProviderContainer();
      expect(() => c.read(root)).toThrow(RangeError);
      // The failed build had already watched `input`, and that link must survive the error, or
      // this change would not lead to a new build.
      c.read(input.notifier).state = 9;
      expect(c.read(root)).toBe(3);
    });

    it('raises a clear error on a cycle', () => {
      let b: Provider<number> | undefined;
      // `b` is still unassigned here; that is fine because the function reads it only when `a`
      // builds, after the next line has run.
      const a = provider((ref): number => ref.watch(b!) + 1, { name: 'a' });
      b = provider((ref): number => ref.watch(a) + 1, { name: 'b' });
      const c = new ProviderContainer();
      expect(() => c.read(a)).toThrow(ProviderCycleError);
      // Reading again must fail in the same way, so the first failure may not leave `a` marked as
      // building. The path starts and ends with the provider that was read.
      expect(() => c.read(a)).toThrow('Provider cycle: a -> b -> a');
    });

    it('refuses ref.watch outside a build', () => {
      const counter = makeCounter();
      let saved: Ref | undefined;
      const p = provider((ref) => {
        // Keeps the ref beyond its build, since a watch made later has no running build to belong
        // to.
        saved = ref;
        return 1;
      });
      const c = new ProviderContainer();
      c.read(p);
      expect(() => saved!.watch(counter)).toThrow(/only allowed while the provider builds/);
    });
  });

  describe('notifiers', () => {
    it('notifies on a new state and not on the same object again', () => {
      const items = stateProvider<string[]>(() => []);
      const c = new ProviderContainer();
      const listener = vi.fn();
      c.listen(items, listener);
      const list = ['a'];

      c.read(items.notifier).state = list;
      // Comparison is by identity, so the second write of the same array is silent. A list
      // therefore has to be replaced, as `update` does below; changing it in place would not be
      // noticed.
      c.read(items.notifier).state = list;
      c.read(items.notifier).update((l) => [...l, 'b']);

      expect(listener.mock.calls).toEqual([
        [[], ['a']],
        [['a'], ['a', 'b']],
      ]);
    });

    it('makes a fresh notifier on rebuild and drops state set on the old one', () => {
      const reset = stateProvider(() => 0);
      class Watching extends Notifier<string> {
        build(): string {
          return `built ${this.ref.watch(reset)}`;
        }
        set(v: string): void {
          this.state = v;
        }
      }
      const p = notifierProvider(() => new Watching());
      const c = new ProviderContainer();
      c.listen(p, () => undefined);
      const first = c.read(p.notifier);
      first.set('changed');
      expect(c.read(p)).toBe('changed');

      // `Watching` watches `reset` in its build, so this change replaces the notifier together
      // with the state "changed".
      c.read(reset.notifier).state = 1;
      const second = c.read(p.notifier);
      expect(second).not.toBe(first);
      expect(first.mounted).toBe(false);
      // A write on the replaced notifier must neither throw nor reach the provider, as may happen
      // when a method finishes after a rebuild.
      first.set('late');
      expect(c.read(p)).toBe('built 1');
    });

    it('lets a notifier read and listen to other providers through ref', () => {
      const counter = makeCounter();
      class Echo extends Notifier<number[]> {
        build(): number[] {
          // Listening, unlike watching, does not rebuild `Echo`; a rebuild would start again from
          // the empty list and lose the earlier numbers.
          this.ref.listen(counter, (_, next) => {
            this.state = [...this.state, next];
          });
          return [];
        }
      }
      const echo = notifierProvider(() => new Echo());
      const c = new ProviderContainer();
      c.read(echo);
      // Nothing listens to `echo` itself, yet the listener set up in its build hears each
      // increment.
      c.read(counter.notifier).increment();
      c.read(counter.notifier).increment();
      expect(c.read(echo)).toEqual([1, 2]);
    });

    it('publishes a change notifier on every notification, even the same object', () => {
      class Bar extends ChangeNotifier {
        collapsed = false;
        setValue(v: boolean): void {
          this.collapsed = v;
          this.notifyListeners();
        }
      }
      const bar = changeNotifierProvider(() => new Bar()).autoDispose();
      const title = provider((ref) => (ref.watch(bar).collapsed ? 'small' : 'large'));
      const c = new ProviderContainer();
      const listener = vi.fn();
      const off = c.listen(bar, listener);
      c.read(bar).setValue(true);
      // Neither the object nor its field differs from the call before, but the notification alone
      // is enough to be published.
      c.read(bar).setValue(true);
      expect(listener).toHaveBeenCalledTimes(2);
      expect(c.read(title)).toBe('small');
      off();
    });
  });

  describe('listen', () => {
    it('fires immediately when asked and stops after unsubscribing', () => {
      const counter = makeCounter();
      const c = new ProviderContainer();
      const listener = vi.fn();
      const off = c.listen(counter, listener, { fireImmediately: true });
      c.read(counter.notifier).increment();
      off();
      c.read(counter.notifier).increment();
      // The immediate call has no earlier value to report, hence undefined; the second increment
      // comes after `off` and is missing.
      expect(listener.mock.calls).toEqual([
        [undefined, 0],
        [0, 1],
      ]);
    });

    it('tells notifier listeners only when the instance changes', () => {
      const counter = makeCounter();
      const c = new ProviderContainer();
      const listener = vi.fn();
      // Listening to the notifier view follows the instance and not its state, so an increment is
      // no change here.
      c.listen(counter.notifier, listener);
      c.read(counter.notifier).increment();
      expect(listener).not.toHaveBeenCalled();
      c.invalidate(counter);
      // Invalidating builds a new `Counter` at once because the view has a listener.
      expect(listener).toHaveBeenCalledTimes(1);
      expect(listener.mock.calls[0][1]).toBe(c.read(counter.notifier));
    });

    it('runs every listener and rethrows the first failure', () => {
      const counter = makeCounter();
      const c = new ProviderContainer();
      const after = vi.fn();
      c.listen(counter, () => {
        throw new Error('listener broke');
      });
      c.listen(counter, after);
      expect(() => c.read(counter.notifier).increment()).toThrow('listener broke');
      // The failing listener comes first, so this shows that the rest still run before the error
      // reaches the caller.
      expect(after).toHaveBeenCalledWith(0, 1);
      // The new state stays in place even though `increment` threw.
      expect(c.read(counter)).toBe(1);
    });
  });

  describe('invalidate', () => {
    it('disposes the state and rebuilds at once when listened to', () => {
      const onDispose = vi.fn();
      let builds = 0;
      const p = provider((ref) => {
        ref.onDispose(onDispose);
        return ++builds;
      });
      const c = new ProviderContainer();
      const listener = vi.fn();
      c.listen(p, listener);

      // With a listener present the rebuild happens inside this call, so the value goes from 1 to
      // 2 without a read.
      c.invalidate(p);
      expect(onDispose).toHaveBeenCalledTimes(1);
      expect(listener).toHaveBeenCalledWith(1, 2);
      // `refresh` invalidates and hands back the new value in one step, which is the third build.
      expect(c.refresh(p)).toBe(3);
    });

    it('rebuilds an unlistened provider only on its next read', () => {
      const build = vi.fn(() => 'v');
      const p = provider(build);
      const c = new ProviderContainer();
      c.read(p);
      c.invalidate(p);
      // Still one build after the invalidation; only the read that follows makes the second.
      expect(build).toHaveBeenCalledTimes(1);
      c.read(p);
      expect(build).toHaveBeenCalledTimes(2);
    });
  });

  describe('auto-dispose', () => {
    // Both providers dispose themselves, and `tracked` watches the counter, so the counter lives
    // as long as `tracked` needs it.
    function makeTracked() {
      const onDispose = vi.fn();
      const counter = notifierProvider(() => new Counter()).autoDispose();
      const tracked = provider((ref) => {
        ref.onDispose(onDispose);
        return ref.watch(counter);
      }).autoDispose();
      return { counter, tracked, onDispose };
    }

    it('disposes when the last listener goes and builds fresh on the next read', async () => {
      const { counter, tracked, onDispose } = makeTracked();
      const c = new ProviderContainer();
      const offA = c.listen(tracked, () => undefined);
      const offB = c.listen(tracked, () => undefined);
      c.read(counter.notifier).increment();
      expect(c.read(tracked)).toBe(1);
      // That rebuild ended the first build.
      expect(onDispose).toHaveBeenCalledTimes(1);
      // Clears the call from the rebuild, so that the counts below speak only of the disposal.
      onDispose.mockClear();

      // One listener is left, so even after the queued checks have run the provider must still be
      // there.
      offA();
      await settle();
      expect(onDispose).not.toHaveBeenCalled();
      offB();
      await settle();
      expect(onDispose).toHaveBeenCalledTimes(1);
      // The counter it watched had no other reader, so it went too.
      expect(c.read(tracked)).toBe(0);
    });

    it('keeps a provider whose reader comes back before the check runs', async () => {
      const { tracked, onDispose } = makeTracked();
      const c = new ProviderContainer();
      // Subscribes and leaves at once, which makes the provider due for a check; the next listener
      // arrives before any await lets that check run.
      c.listen(tracked, () => undefined)();
      const off = c.listen(tracked, () => undefined);
      await settle();
      expect(onDispose).not.toHaveBeenCalled();
      off();
    });

    it('drops a value written while nobody listens', async () => {
      const mute = stateProvider(() => false).autoDispose();
      const c = new ProviderContainer();
      // Reading the notifier does not hold the provider, so the written value lasts only until the
      // check; the next read builds false again.
      c.read(mute.notifier).state = true;
      await settle();
      expect(c.read(mute)).toBe(false);
    });

    it('stays while kept alive and goes once the link is closed', async () => {
      const onDispose = vi.fn();
      let close: () => void = () => undefined;
      const held = provider((ref) => {
        ref.onDispose(onDispose);
        // Replaces the empty `close` while the provider builds, so the test must read `held`
        // before it calls `close`.
        close = ref.keepAlive();
        return 'held';
      }).autoDispose();
      const c = new ProviderContainer();
      c.read(held);
      // There is no listener; the open link alone keeps the provider through the check.
      await settle();
      expect(onDispose).not.toHaveBeenCalled();
      close();
      await settle();
      expect(onDispose).toHaveBeenCalledTimes(1);
    });

    it('never disposes a provider that is not auto-disposing', async () => {
      const onDispose = vi.fn();
      const kept = provider((ref) => {
        ref.onDispose(onDispose);
        return 1;
      });
      const c = new ProviderContainer();
      c.listen(kept, () => undefined)();
      await settle();
      expect(onDispose).not.toHaveBeenCalled();
      // Disposing the container ends this provider too, and reading from the container afterwards
      // throws.
      c.dispose();
      expect(onDispose).toHaveBeenCalledTimes(1);
      expect(() => c.read(kept)).toThrow(/disposed/);
    });
  });

  describe('families', () => {
    // The build returns a new object each time, so getting the same object twice proves that both
    // arguments led to one shared state.
    const scene = provider.family((_ref, id: unknown) => ({ id }));

    // The last column says whether the two arguments count as one key. Field order and undefined
    // fields make no difference, the type does (1 is not "1"), and an object with `familyKey` is
    // judged by that result alone, so the differing `x` is ignored.
    it.each([
      ['equal texts', 'a', 'a', true],
      ['different texts', 'a', 'b', false],
      ['a number and its text', 1, '1', false],
      ['records with equal fields in another order', { a: 1, b: [2] }, { b: [2], a: 1 }, true],
      ['records that differ in a nested field', { a: { b: 1 } }, { a: { b: 2 } }, false],
      ['a missing field and an undefined one', { a: 1 }, { a: 1, b: undefined }, true],
      ['objects with equal familyKey()', { familyKey: () => 'k', x: 1 }, { familyKey: () => 'k', x: 2 }, true],
    ])('gives %s %s', (_label, first, second, same) => {
      const c = new ProviderContainer();
      expect(c.read(scene(first)) === c.read(scene(second))).toBe(same);
    });

    it('refuses an argument without a stable key', () => {
      // The error comes from calling the family, before any container is involved.
      expect(() => scene(() => 1)).toThrow(TypeError);
      expect(() => scene(new Map())).toThrow(TypeError);
    });

    it('passes the argument to the build and invalidates every member at once', () => {
      let builds = 0;
      // The running number in the text shows which build made the value: 1 and 2 before the
      // invalidation, 3 and 4 after it.
      const course = provider.family((_ref, lang: number) => `${lang}:${++builds}`);
      const c = new ProviderContainer();
      expect([c.read(course(70)), c.read(course(64))]).toEqual(['70:1', '64:2']);
      // Passing the family itself, without an argument, reaches the members for 70 and 64
      // together.
      c.invalidate(course);
      expect([c.read(course(70)), c.read(course(64))]).toEqual(['70:3', '64:4']);
    });

    it('disposes auto-disposing members one by one', async () => {
      const disposed: string[] = [];
      // `autoDispose` is applied to the family here and holds for the members it makes.
      const page = stateProvider
        .family((ref, tag: string) => {
          ref.onDispose(() => disposed.push(tag));
          return tag;
        })
        .autoDispose();
      const c = new ProviderContainer();
      const offHome = c.listen(page('home'), () => undefined);
      c.listen(page('chat'), () => undefined);
      // Only "home" loses its listener, so "chat" has to stay although both come from the same
      // family.
      offHome();
      await settle();
      expect(disposed).toEqual(['home']);
    });
  });

  describe('overrides and nested containers', () => {
    it('builds an overridden provider from the override', () => {
      const counter = makeCounter();
      class Ten extends Counter {
        override build(): number {
          return 10;
        }
      }
      const host = provider(() => 'https://prod.example');
      // Overrides are given when the container is made: one swaps the notifier factory, the other
      // fixes a value without running a build.
      const c = new ProviderContainer({
        overrides: [counter.overrideWith(() => new Ten()), host.overrideWithValue('http://127.0.0.1')],
      });
      expect(c.read(counter)).toBe(10);
      expect(c.read(host)).toBe('http://127.0.0.1');
    });

    it('shares the parent state except for what the child overrides and what depends on it', () => {
      const shared = makeCounter();
      const params = provider(() => 'none');
      // Naming `params` in `dependencies` ties `label` to it across containers: a child that
      // overrides `params` gets its own `label`, while the root keeps "lesson none".
      const label = provider((ref) => `lesson ${ref.watch(params)}`, { dependencies: [params] });
      const root = new ProviderContainer();
      const child = new ProviderContainer({ parent: root, overrides: [params.overrideWithValue('L1')] });

      // The child does not override `shared`, so the write through the child lands in the root's
      // state.
      child.read(shared.notifier).increment();
      expect(root.read(shared)).toBe(1);
      expect(child.read(label)).toBe('lesson L1');
      expect(root.read(label)).toBe('lesson none');

      // Disposing the child must leave alone what it only borrowed from the root, so the counter
      // is still 1.
      child.dispose();
      expect(root.read(shared)).toBe(1);
    });
  });
});
