import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { BoxPreferencesStore, PREFERENCES_BOX } from './box_preferences';
import { BoxStoreBase } from './box_store_base';
import { PersistedBox } from './memory_box';
import type { BoxStore, BoxValue, KeyValueBox, PreferencesStore } from './types';

/** Boxes as JSON files in a folder, written under a temporary name and renamed when whole. */
export class NodeBoxStore extends BoxStoreBase {
  constructor(private readonly _dir: string) {
    super();
  }

  protected async _load(name: string): Promise<KeyValueBox> {
    await mkdir(this._dir, { recursive: true });
    const file = join(this._dir, `${name}.box.json`);
    let initial: Record<string, BoxValue> = {};
    try {
      initial = JSON.parse(await readFile(file, 'utf8')) as Record<string, BoxValue>;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    return new PersistedBox(name, initial, async (snapshot) => {
      const tmp = `${file}.tmp`;
      await writeFile(tmp, JSON.stringify(snapshot));
      await rename(tmp, file);
    });
  }
}

/** Integers in a box file of their own in `dir`, opened on first use. */
export class NodePreferencesStore extends BoxPreferencesStore {
  constructor(dir: string) {
    const store = new NodeBoxStore(dir);
    super(() => store.openBox(PREFERENCES_BOX));
  }
}

export const nodeStorage = (dir: string) =>
  ({ boxStore: new NodeBoxStore(dir), preferences: new NodePreferencesStore(dir) }) satisfies {
    boxStore: BoxStore;
    preferences: PreferencesStore;
  };
