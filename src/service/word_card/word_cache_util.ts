import { appFiles, joinPath } from '@platform/files';
import { cacheFileKey } from '@libs/util/cache_file_key';

const WORD_CARD_DIR = 'word_card';
const CARDS_DIR = 'cards';

function packIdText(packId: number): string {
  // Only an integer id names a pack's files, so nothing from a reply can pick a path.
  if (!Number.isSafeInteger(packId)) throw new TypeError(`pack id must be an integer, got ${String(packId)}`);
  return String(packId);
}

/** Where the card-pack files live: "word_card" in the app's temporary directory. */
export class WordCacheUtil {
  static async getWordCardCacheDir(): Promise<string> {
    const dir = joinPath(appFiles().tempDir(), WORD_CARD_DIR);
    await appFiles().mkdirs(dir);
    return dir;
  }

  /** The path of `name` in "word_card/cards"; the folder is made, the file is not. */
  static async getCardsCacheFile(name: string): Promise<string> {
    const dir = WordCacheUtil.cardsDir(await WordCacheUtil.getWordCardCacheDir());
    await appFiles().mkdirs(dir);
    return joinPath(dir, cacheFileKey(name));
  }

  /** The path of `name` directly in "word_card". */
  static async getWordCardCacheFile(name: string): Promise<string> {
    return joinPath(await WordCacheUtil.getWordCardCacheDir(), cacheFileKey(name));
  }

  static cardsDir(wordCardDir: string): string {
    return joinPath(wordCardDir, CARDS_DIR);
  }

  static cardsFileName(packId: number): string {
    return `cards_${packIdText(packId)}.json`;
  }

  static viewFileName(packId: number): string {
    return `view_${packIdText(packId)}.json`;
  }
}
