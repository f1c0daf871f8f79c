import { afterEach, beforeEach, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { installAudio } from '@platform/audio';
import { NodeAudioPlatform } from '@platform/audio/node';
import { AudioSessionManager } from './audio_session_manager';
import { MusicPlayerService } from './music_player_service';

export interface LogLine {
  level: 'D' | 'I' | 'W' | 'E';
  tag: string;
  message: string;
}

export interface AudioTestKit {
  /** The Node audio platform installed for the current test. */
  readonly platform: NodeAudioPlatform;
  readonly logs: LogLine[];
  /** Messages logged under a tag, in order. */
  messages(tag: string, level?: LogLine['level']): string[];
}

/**
 * Gives each test a fresh Node audio platform, a fresh process-wide audio session and
 * music player over it, fake timers and a record of the log lines.
 */
export function useAudioTestKit(): AudioTestKit {
  let platform: NodeAudioPlatform | undefined;
  const logs: LogLine[] = [];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    platform = new NodeAudioPlatform();
    installAudio(platform);
    AudioSessionManager.resetForTests();
    MusicPlayerService.resetForTests();
    logs.length = 0;
    const record = (level: LogLine['level']) => (tag: string, message: string) => {
      logs.push({ level, tag, message });
    };
    vi.spyOn(LogUtils, 'd').mockImplementation(record('D'));
    vi.spyOn(LogUtils, 'i').mockImplementation(record('I'));
    vi.spyOn(LogUtils, 'w').mockImplementation(record('W'));
    vi.spyOn(LogUtils, 'e').mockImplementation(record('E'));
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  return {
    get platform() {
      if (!platform) throw new Error('the audio test kit runs inside tests only');
      return platform;
    },
    logs,
    messages: (tag, level) => logs.filter((l) => l.tag === tag && (!level || l.level === level)).map((l) => l.message),
  };
}
