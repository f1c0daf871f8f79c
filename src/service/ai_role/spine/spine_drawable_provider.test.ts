/*
 * Runs the avatar providers against a local backend, from choosing a tutor to the placed drawable.
 * A test selects a tutor in the container, then reads the view's provider, which downloads,
 * deciphers and builds the avatar. The view key picks the provider instance, and the avatar tests
 * use different keys. The container is new for each test, but the deciphered data and the cache
 * folder live outside it and are cleared separately.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFiles } from '@platform/files';
import { ProviderContainer } from '@platform/providers';
import { globalSelectedTeacherProvider } from '@/service/teacher';
import { makeTutor } from '@/service/teacher/teacher_test_kit';
import type { DevServer } from '../../../../devserver/server';
import { EncryptionTool } from './encryption_tool';
import { SpineFileDownloader } from './spine_file_downloader';
import { captureLogs, startSpineBackend } from './spine_file_downloader_test_kit';
import { spineDrawableProvider, spineInitProvider, spineTrackDebugProvider } from './spine_drawable_provider';

let server: DevServer;
let container: ProviderContainer;

beforeAll(async () => {
  server = await startSpineBackend();
});
afterAll(() => server.close());
beforeEach(async () => {
  container = new ProviderContainer();
  EncryptionTool.clearDecryptedCache();
  // A failed removal is ignored here, so a run can begin with no cache folder at all.
  await appFiles().remove(SpineFileDownloader.cacheDir).catch(() => undefined);
});

/**
 * The placement text reads x, y, scaleX, scaleY; `patch` comes last and so overrides any of these
 * fields.
 */
const viz = (patch = {}) =>
  makeTutor({ roleId: 'r_viz', name: 'Viz', atlas: 'tutor_viz.atlas', chartlet: 'tutor_viz.png', skel: 'tutor_viz.skel', skelParamHome: '12.5, -40, 0.85, 0.85', ...patch });

const select = (tutor: ReturnType<typeof makeTutor>) =>
  container.read(globalSelectedTeacherProvider.notifier).setSelectedTeacher(tutor, { skipUserProfileUpdate: true });

/** The settled value of a view's avatar, kept alive by a listener while it loads. */
async function avatarOf(key: string) {
  const provider = spineDrawableProvider(key);
  const stop = container.listen(provider, () => undefined);
  try {
    return await container.read(provider.future);
  } finally {
    // Runs on failure too, so a rejected load does not leave the instance held; without a listener
    // the provider is auto-disposed.
    stop();
  }
}

describe('spineInitProvider', () => {
  it('loads the runtime once and yields true', async () => {
    await expect(container.read(spineInitProvider.future)).resolves.toBe(true);
    expect(container.read(spineInitProvider.future)).toBe(container.read(spineInitProvider.future));
  });
});

describe('spineDrawableProvider', () => {
  it('yields nothing without a selected tutor', async () => {
    const logs = captureLogs();
    expect(await avatarOf('HomePage_1')).toBeUndefined();
    expect(logs.has('🚫 selectedTeacher is null, return null')).toBe(true);
    logs.restore();
  });

  it('downloads, deciphers and builds the tutor\'s avatar, placed by the tutor\'s placement text', async () => {
    select(viz());
    const drawable = await avatarOf('HomePage_2');
    expect(drawable).toBeDefined();
    expect(drawable!.skeletonData.animations.length).toBeGreaterThan(0);
    const { skeleton } = drawable!;
    expect([skeleton.x, skeleton.y, skeleton.scaleX, skeleton.scaleY]).toEqual([12.5, -40, 0.85, 0.85]);
  });

  it('leaves the scale alone when one of its parts is zero', async () => {
    // The offset still applies, giving x = 5, but scaleY = 0 fails the check on both parts, so 1.2
    // is not applied either and the skeleton keeps its 1, 1.
    select(viz({ skelParamHome: '5, 6, 1.2, 0' }));
    const drawable = await avatarOf('HomePage_3');
    expect([drawable!.skeleton.x, drawable!.skeleton.scaleX, drawable!.skeleton.scaleY]).toEqual([5, 1, 1]);
  });

  it('gives up on the old tutor when the tutor changes while it loads, so only the new one arrives', async () => {
    select(viz());
    const provider = spineDrawableProvider('HomePage_4');
    const seen: unknown[] = [];
    // Data states are recorded by skeleton hash and others by status name, so an absent avatar
    // would show up as undefined.
    const stop = container.listen(provider, (_prev, next) => seen.push(next.status === 'data' ? next.value?.skeletonData.hash : next.status));
    // Taken before the change: selecting Revir disposes the run behind this promise, which then
    // returns undefined at its next `disposed` check.
    const first = container.read(provider.future);
    select(viz({ roleId: 'r_revir', name: 'Revir', atlas: 'tutor_revir.atlas', chartlet: 'tutor_revir.png', skel: 'tutor_revir.skel' }));
    const second = container.read(provider.future);
    expect(await first).toBeUndefined();
    expect((await second)!.skeletonData.hash).toBe('revir');
    // Loading states are dropped because their number does not matter here; a single 'revir' shows
    // that the old run's undefined was not published.
    expect(seen.filter((s) => s !== 'loading')).toEqual(['revir']);
    stop();
  });

  it('draws the built-in default avatar for a tutor that has no avatar files of its own', async () => {
    select(makeTutor({ roleId: 'r_vevad', name: 'Vevad', atlas: '', chartlet: '', skel: '' }));
    const drawable = await avatarOf('HomePage_6');
    expect(drawable!.skeletonData.findAnimation('0_Speak')).not.toBeNull();
    expect(drawable!.atlas.regions.map((r) => r.name)).toContain('mouth_c');
  });

  it('fails when the avatar files cannot be downloaded', async () => {
    select(viz({ atlas: 'no_such_avatar.atlas' }));
    await expect(avatarOf('HomePage_5')).rejects.toThrow();
  });
});

describe('spineTrackDebugProvider', () => {
  it('keeps the last animation set on each track', () => {
    const debug = container.read(spineTrackDebugProvider('HomePage').notifier);
    debug.updateTrack(1, '0_Speak');
    debug.updateTrack(2, 'Idle');
    debug.updateTrack(1, '5');
    // A Map keeps a key's first position when its value is replaced, so track 1 stays ahead of
    // track 2 although it was set last.
    expect([...container.read(spineTrackDebugProvider('HomePage'))]).toEqual([
      [1, '5'],
      [2, 'Idle'],
    ]);
  });
});
