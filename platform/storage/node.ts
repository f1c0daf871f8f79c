import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PersistedBox } from './memory_box';
import type { BoxStore, BoxValue, KeyValueBox, PreferencesStore } from './types';

/** Boxes as JSON files in a folder, written under a temporary name and renamed when whole. */
export class NodeBoxStore implements BoxStore {
  private readonly _open = new Map<string, Promise<KeyValueBox>>();

  constructor(private readonly _dir: string) {}

  openBox(name: string): Promise<KeyValueBox> {
    let box = this._open.get(name);
    if (!box) {
      box = this._load(name);
      this._open.set(name, box);
      box.catch(() => this._open.delete(name));
    }
    return box;
  }

  private async _load(name: string): Promise<KeyValueBox> {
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

export class NodePreferencesStore implements PreferencesStore {
  private readonly _box: Promise<KeyValueBox>;

  constructor(dir: string) {
    this._box = new NodeBoxStore(dir).openBox('preferences');
  }

  async getInt(key: string): Promise<number | undefined> {
    const v = (await this._box).get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  async setInt(key: string, value: number): Promise<boolean> {
    try {
      await (await this._box).put(key, value);
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      await (await this._box).delete(key);
      return true;
    } catch {
      return false;
    }
  }
}

export const nodeStorage = (dir: string) =>
  ({ boxStore: new NodeBoxStore(dir), preferences: new NodePreferencesStore(dir) }) satisfies {
    boxStore: BoxStore;
    preferences: PreferencesStore;
  };
