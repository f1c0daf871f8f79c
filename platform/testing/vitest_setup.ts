import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { installAudio } from '@platform/audio';
import { NodeAudioPlatform } from '@platform/audio/node';
import { installFiles } from '@platform/files';
import { NodeAppFiles } from '@platform/files/node';
import { installHost } from '@platform/host';
import { installNodeSecureStore } from '@platform/secure_store/node';
import { StandInHost } from '@platform/host/stand_in';
import { installStorage } from '@platform/storage';
import { nodeStorage } from '@platform/storage/node';

// Each test file gets its own disk root, so files never see each other's data.
const root = mkdtempSync(join(tmpdir(), 'sorvane-test-'));
const storage = nodeStorage(join(root, 'boxes'));
installStorage(storage.boxStore, storage.preferences);
installFiles(new NodeAppFiles(join(root, 'disk')));
installHost(new StandInHost());
installNodeSecureStore(join(root, 'secure'));
installAudio(new NodeAudioPlatform());

afterAll(() => rmSync(root, { recursive: true, force: true }));
