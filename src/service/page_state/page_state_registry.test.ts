/*
 * Exercises the registry through sign-out events: members append their names to a shared log, and
 * the log's order shows who ran. Each test builds its own registry, while the provider container
 * is shared and merely passed through to the members.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { PageStateRegistry, type PageStateMember } from './page_state_registry';

function makeMember(name: string, log: string[], fail = false): PageStateMember {
  return {
    name,
    async onSignedOut() {
      // Logged before the throw, so a failing member still shows that it was reached.
      log.push(name);
      if (fail) throw new Error(`${name} failed`);
    },
  };
}

describe('PageStateRegistry', () => {
  const ref = new ProviderContainer();

  it('runs members in join order, skipping those without the step', async () => {
    const log: string[] = [];
    const registry = new PageStateRegistry();
    registry.join(makeMember('first', log));
    registry.join({ name: 'silent' });
    registry.join(makeMember('second', log));
    await registry.signedOut(ref);
    expect(log).toEqual(['first', 'second']);
    // No member here has this step, so the run passes over all three and the log stays as it was.
    await registry.reloadForLanguage(ref);
    expect(log).toEqual(['first', 'second']);
  });

  it('replaces a member joined again under its name, keeping its place', async () => {
    const log: string[] = [];
    const registry = new PageStateRegistry();
    registry.join(makeMember('a', log));
    registry.join(makeMember('b', log));
    registry.join({ name: 'a', onSignedOut: async () => void log.push('a again') });
    await registry.signedOut(ref);
    expect(log).toEqual(['a again', 'b']);
  });

  it('ends an event at the first failing member with its error', async () => {
    const log: string[] = [];
    const registry = new PageStateRegistry();
    registry.join(makeMember('a', log, true));
    registry.join(makeMember('b', log));
    // Members are awaited in turn, so the rejection of "a" leaves the loop before "b" is called.
    await expect(registry.signedOut(ref)).rejects.toThrow('a failed');
    expect(log).toEqual(['a']);
  });

  it('forgets a member that left', async () => {
    const log: string[] = [];
    const registry = new PageStateRegistry();
    const leave = registry.join(makeMember('a', log));
    registry.join(makeMember('b', log));
    leave();
    await registry.signedOut(ref);
    expect(log).toEqual(['b']);
    expect(registry.memberNames).toEqual(['b']);
  });
});
