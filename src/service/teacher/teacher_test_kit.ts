// Test-only helpers of this folder: tutor records, a complete profile, log
// capture and the stand-in backend with the app pointed at it.
import { vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { pointAppAt } from '@/service/network/test_backend';
import { ProfileExtraInfo, ProfileInfo, UserInfoManager, UserProfileModel } from '@/service/user';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { TutorConfig, type TutorConfigFields } from './tutor_config';

/** One roster element in the API form; an override of undefined removes the key. */
export function makeApiTutor(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const id = typeof overrides.role_id === 'string' ? overrides.role_id : 'r1';
  const base: Record<string, unknown> = {
    role_id: id,
    gender: 'female',
    nationality: 'Ireland',
    personality: 'Cheerful',
    name: `Tutor ${id}`,
    static_img: `static_${id}.png`,
    bg_img: `bg_${id}.png`,
    voice: `voice_${id}`,
    atlas: `${id}.atlas`,
    chartlet: `${id}.png`,
    skel: `${id}.skel`,
    default_speech: 'Hi',
    offset_xy: '0,-100,1.2,1.2',
    skel_param_home: '10,-20,0.8,0.8',
    skel_param_course: '0,-50,0.7,0.7',
    skel_head: '0,-200,1.5,1.5',
    lecture_param: '-30,-80,0.6,0.6',
    video: `https://cdn.example.com/${id}.mp4`,
    roleplay_video: '',
    elevenlabs_voice: `el_${id}`,
    correct_avatar: `correct_${id}.png`,
    wrong_avatar: `wrong_${id}.png`,
    standard_avatar: `standard_${id}.png`,
    settlement_character_img: `settle_${id}.png`,
    settlement_avatar: `settle_head_${id}.png`,
    speed_audio: `spd_${id}.mp3`,
  };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete base[key];
    else base[key] = value;
  }
  return base;
}

export function makeTutor(patch: Partial<TutorConfigFields> = {}): TutorConfig {
  return TutorConfig.fromApiJson(makeApiTutor()).copyWith(patch);
}

/** A profile that counts as complete, optionally holding a selected tutor text. */
export function makeCompleteProfile(userId = 42, tutorConfig?: string): UserProfileModel {
  return UserProfileModel.empty().copyWith({
    profileInfo: new ProfileInfo({
      userId,
      targetLanguage: 70,
      nativeLanguage: 66,
      interests: '3,7',
      useScene: '1',
      speechLevel: 2,
      studyTime: 1,
    }),
    profileExtraInfo: new ProfileExtraInfo({ userId, studyRemindTime: '20:30', tutorConfig }),
  });
}

/** Makes `profile` the current user before a container is made, as start-up does. */
export function useProfile(profile: UserProfileModel): void {
  UserInfoManager.instance.userProfile = profile;
}

/** Collects every line logged through `LogUtils` while a test runs. */
export function captureLogs(): { lines: string[]; has(text: string): boolean; restore(): void } {
  const lines: string[] = [];
  const spies = (['d', 'i', 'w', 'e'] as const).map((level) =>
    vi.spyOn(LogUtils, level).mockImplementation((tag: string, message: string) => {
      lines.push(`${level.toUpperCase()} ${tag}: ${message}`);
    }),
  );
  return { lines, has: (text) => lines.some((l) => l.includes(text)), restore: () => spies.forEach((s) => s.mockRestore()) };
}

/** Starts the stand-in backend and points the app's hosts and HTTP client at it. */
export async function startTutorBackend(): Promise<DevServer> {
  const server = await startDevServer({ port: 0 });
  await pointAppAt(server);
  return server;
}

/** Lets queued microtasks and settled I/O callbacks run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
