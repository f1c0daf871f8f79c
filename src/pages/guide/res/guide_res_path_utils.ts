import { LogUtils } from '@libs/util/log';
import { md5Hex } from '@libs/util/text_digest';
import { appFiles, baseName } from '@platform/files';
import { deviceLocaleTag } from '@/service/network/device_locale';

const TAG = 'GuideResPathUtils';
export const GUIDE_RES_ROOT_NAME = 'guide_res';
export const GUIDE_RES_DIR_PREFIX = 'guide_res_';
/** Deprecated language codes that some platforms still report. */
const LANGUAGE_REPLACEMENTS: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };
const COUNTRY_REPLACEMENTS: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };
const HEX16 = /^[0-9a-f]{16}$/;

/** An unpacked pack found on disk. */
export interface GuideResCachedDir {
  readonly localeKey: string;
  readonly directory: string;
}

/** The parts of a device locale tag ("zh-Hant-TW", "pt_BR", "iw"). */
export interface DeviceLocaleParts {
  language: string;
  script: string;
  country: string;
}

export function localeParts(tag: string): DeviceLocaleParts {
  try {
    const locale = new Intl.Locale(tag.replace(/_/g, '-'));
    return { language: locale.language, script: locale.script ?? '', country: locale.region ?? '' };
  } catch {
    const [language = '', ...rest] = tag.split(/[-_]/);
    const script = rest.find((p) => /^[A-Za-z]{4}$/.test(p)) ?? '';
    const country = rest.find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p)) ?? '';
    return { language, script, country };
  }
}

/** The pack's locale key for a device locale: "zh_Hans", "zh_Hant", "pt_BR" or the language code. */
export function guideLocaleKeyOf(parts: DeviceLocaleParts): string {
  const raw = parts.language.toLowerCase();
  const language = LANGUAGE_REPLACEMENTS[raw] ?? raw;
  if (language === 'zh' && parts.script !== '') {
    const script = parts.script.charAt(0).toUpperCase() + parts.script.slice(1).toLowerCase();
    if (script === 'Hans' || script === 'Hant') return `zh_${script}`;
  }
  if (language === 'pt') {
    const region = parts.country.toUpperCase();
    if ((COUNTRY_REPLACEMENTS[region] ?? region) === 'BR') return 'pt_BR';
  }
  return language;
}

/** Where the onboarding resource packs live, and how they are named. */
export class GuideResPathUtils {
  /** The device's primary locale tag; tests replace it. */
  static deviceLocale: () => string = deviceLocaleTag;

  static async getRootDir(options: { ensureExists?: boolean } = {}): Promise<string> {
    const files = appFiles();
    const root = `${files.cacheDir()}/${GUIDE_RES_ROOT_NAME}`;
    if (options.ensureExists && !(await files.exists(root))) await files.mkdirs(root);
    return root;
  }

  static async getCurrentGuideLocaleKey(): Promise<string> {
    const parts = localeParts(GuideResPathUtils.deviceLocale());
    LogUtils.i(TAG, `getCurrentGuideLocaleKey: locale=${parts.language}, script=${parts.script}, country=${parts.country}`);
    return guideLocaleKeyOf(parts);
  }

  static buildFolderName(resKey: string, localeKey: string): string {
    return `${GUIDE_RES_DIR_PREFIX}${localeKey}_${md5Hex(resKey).slice(0, 16)}`;
  }

  /** Whether a folder name is a whole pack of this locale (not another locale that shares the prefix). */
  static isPackOfLocale(name: string, localeKey: string): boolean {
    const prefix = `${GUIDE_RES_DIR_PREFIX}${localeKey}_`;
    return name.startsWith(prefix) && HEX16.test(name.slice(prefix.length));
  }

  /** The newest unpacked pack of the device's locale, or undefined. */
  static async findCachedDirForCurrentLocale(): Promise<GuideResCachedDir | undefined> {
    const files = appFiles();
    const root = await GuideResPathUtils.getRootDir();
    // A missing root lists as empty.
    const packs = (await files.list(root)).filter((p) => baseName(p).startsWith(GUIDE_RES_DIR_PREFIX));
    if (packs.length === 0) return undefined;
    const localeKey = await GuideResPathUtils.getCurrentGuideLocaleKey();
    const own = packs.filter((p) => GuideResPathUtils.isPackOfLocale(baseName(p), localeKey));
    if (own.length === 0) return undefined;
    // Only a choice among several needs their times.
    if (own.length === 1) return { localeKey, directory: own[0] };
    const dirs: { path: string; mtimeMs: number }[] = [];
    for (const path of own) {
      const stat = await files.stat(path);
      if (stat?.isDirectory) dirs.push({ path, mtimeMs: stat.mtimeMs });
    }
    if (dirs.length === 0) return undefined;
    dirs.sort((a, b) => b.mtimeMs - a.mtimeMs);
    return { localeKey, directory: dirs[0].path };
  }

  /** The pack's content folder: its one "guide_audio_<locale>" wrapper when it has one, else the pack itself. */
  static async contentDirOf(dir: GuideResCachedDir): Promise<string> {
    const files = appFiles();
    const prefix = `guide_audio_${dir.localeKey}`;
    const mapFile = `${prefix}.json`;
    for (const path of await files.list(dir.directory)) {
      const name = baseName(path);
      // The audio map shares the prefix; it is a file, never the wrapper.
      if (!name.startsWith(prefix) || name === mapFile) continue;
      const stat = await files.stat(path);
      if (stat?.isDirectory) return path;
    }
    return dir.directory;
  }
}
