import { type JsonFields, readJsonMap, readRecord } from '@libs/util/json_read';

/** The 30 fields of a tutor, in declaration order; only `defaultSpeech` may be absent. */
export interface TutorConfigFields {
  roleId: string;
  gender: string;
  nationality: string;
  personality: string;
  name: string;
  staticImg: string;
  bgImg: string;
  voice: string;
  atlas: string;
  chartlet: string;
  skel: string;
  defaultSpeech?: string | null;
  offsetXy: string;
  skelParamHome: string;
  skelParamCourse: string;
  skelHead: string;
  lectureParam: string;
  video: string;
  iconHeadRight: string;
  iconHeadWrong: string;
  imgComplete: string;
  iconHeadComplete: string;
  roleplayVideo: string;
  elevenlabsVoice: string;
  correctAvatar: string;
  wrongAvatar: string;
  standardAvatar: string;
  settlementCharacterImg: string;
  settlementAvatar: string;
  speedAudio: string;
}

type TextField = Exclude<keyof TutorConfigFields, 'defaultSpeech'>;

/** Field, API key; the order is the declaration order (text form, equality, hash). */
const FIELDS: readonly [keyof TutorConfigFields, string][] = [
  ['roleId', 'role_id'],
  ['gender', 'gender'],
  ['nationality', 'nationality'],
  ['personality', 'personality'],
  ['name', 'name'],
  ['staticImg', 'static_img'],
  ['bgImg', 'bg_img'],
  ['voice', 'voice'],
  ['atlas', 'atlas'],
  ['chartlet', 'chartlet'],
  ['skel', 'skel'],
  ['defaultSpeech', 'default_speech'],
  ['offsetXy', 'offset_xy'],
  ['skelParamHome', 'skel_param_home'],
  ['skelParamCourse', 'skel_param_course'],
  ['skelHead', 'skel_head'],
  ['lectureParam', 'lecture_param'],
  ['video', 'video'],
  ['iconHeadRight', 'icon_head_right'],
  ['iconHeadWrong', 'icon_head_wrong'],
  ['imgComplete', 'img_complete'],
  ['iconHeadComplete', 'icon_head_complete'],
  ['roleplayVideo', 'roleplay_video'],
  ['elevenlabsVoice', 'elevenlabs_voice'],
  ['correctAvatar', 'correct_avatar'],
  ['wrongAvatar', 'wrong_avatar'],
  ['standardAvatar', 'standard_avatar'],
  ['settlementCharacterImg', 'settlement_character_img'],
  ['settlementAvatar', 'settlement_avatar'],
  ['speedAudio', 'speed_audio'],
];

/** The four older picture names and the newer keys they prefer. */
const OLDER_PICTURES: readonly [TextField, string, string][] = [
  ['iconHeadRight', 'correct_avatar', 'icon_head_right'],
  ['iconHeadWrong', 'wrong_avatar', 'icon_head_wrong'],
  ['imgComplete', 'settlement_character_img', 'img_complete'],
  ['iconHeadComplete', 'settlement_avatar', 'icon_head_complete'],
];

/** The cache-form fields a stored record must carry. */
const REQUIRED_IN_CACHE: readonly TextField[] = [
  'roleId',
  'gender',
  'nationality',
  'personality',
  'name',
  'staticImg',
  'bgImg',
  'voice',
  'atlas',
  'chartlet',
  'skel',
];

const recordName = (form: string) => `TutorConfig (${form})`;

/** The API form's fields by API key: every text may be absent (read as ""), the older picture names are left out. */
function readApiFields(f: JsonFields): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [field, key] of FIELDS) {
    if (OLDER_PICTURES.some(([older]) => older === field)) continue;
    out[key] = field === 'defaultSpeech' ? f.opt(key, f.text) : f.or(key, f.text, '');
  }
  return out;
}

/** The cache form's fields: the required ones must be texts, the others may be absent (read as ""). */
function readCacheFields(f: JsonFields): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [field] of FIELDS) {
    if (field === 'defaultSpeech') out[field] = f.opt(field, f.text);
    else out[field] = (REQUIRED_IN_CACHE as readonly string[]).includes(field) ? f.text(field) : f.or(field, f.text, '');
  }
  return out;
}

function requireObject(form: string, json: unknown): Record<string, unknown> {
  return readJsonMap(recordName(form), json);
}

/** One AI tutor persona as the server delivers it; immutable, compared field by field. */
export class TutorConfig implements TutorConfigFields {
  readonly roleId!: string;
  readonly gender!: string;
  readonly nationality!: string;
  readonly personality!: string;
  readonly name!: string;
  readonly staticImg!: string;
  readonly bgImg!: string;
  readonly voice!: string;
  readonly atlas!: string;
  readonly chartlet!: string;
  readonly skel!: string;
  readonly defaultSpeech?: string;
  readonly offsetXy!: string;
  readonly skelParamHome!: string;
  readonly skelParamCourse!: string;
  readonly skelHead!: string;
  readonly lectureParam!: string;
  readonly video!: string;
  readonly iconHeadRight!: string;
  readonly iconHeadWrong!: string;
  readonly imgComplete!: string;
  readonly iconHeadComplete!: string;
  readonly roleplayVideo!: string;
  readonly elevenlabsVoice!: string;
  readonly correctAvatar!: string;
  readonly wrongAvatar!: string;
  readonly standardAvatar!: string;
  readonly settlementCharacterImg!: string;
  readonly settlementAvatar!: string;
  readonly speedAudio!: string;

  constructor(fields: TutorConfigFields) {
    const self = this as unknown as Record<string, unknown>;
    for (const [field] of FIELDS) {
      const v = fields[field];
      if (field === 'defaultSpeech') {
        if (v !== undefined && v !== null) self[field] = v;
      } else {
        self[field] = v ?? '';
      }
    }
    Object.freeze(this);
  }

  /** One element of the roster response (snake_case keys). */
  static fromApiJson(json: unknown): TutorConfig {
    const obj = requireObject('API form', json);
    const j = readRecord(recordName('API form'), obj, readApiFields);
    const fields: Record<string, unknown> = {};
    for (const [field, key] of FIELDS) fields[field] = j[key];
    // The older picture names follow the newer keys; a value of the wrong kind is passed over, not fatal.
    for (const [older, newerKey, olderKey] of OLDER_PICTURES) {
      const newer = obj[newerKey];
      const old = obj[olderKey];
      fields[older] = typeof newer === 'string' && newer !== '' ? newer : typeof old === 'string' ? old : '';
    }
    return new TutorConfig(fields as unknown as TutorConfigFields);
  }

  /** The app's own cache form (camelCase keys). */
  static fromJson(json: unknown): TutorConfig {
    const j = readRecord(recordName('cache form'), requireObject('cache form', json), readCacheFields);
    return new TutorConfig(j as unknown as TutorConfigFields);
  }

  /**
   * A tutor that a profile holds with API keys: rewritten key by key into the
   * cache form, so the required fields stay required and the older picture
   * names come only from their own keys.
   */
  static fromStoredApiJson(json: unknown): TutorConfig {
    const obj = requireObject('stored API form', json);
    const cache: Record<string, unknown> = {};
    const copiedAsIs = new Set(REQUIRED_IN_CACHE as readonly string[]).add('defaultSpeech');
    for (const [field, key] of FIELDS) {
      const v = obj[key];
      if (copiedAsIs.has(field)) {
        if (key in obj) cache[field] = v;
      } else {
        cache[field] = v ?? '';
      }
    }
    return TutorConfig.fromJson(cache);
  }

  toJson(): Record<string, string | null> {
    const out: Record<string, string | null> = {};
    for (const [field] of FIELDS) out[field] = field === 'defaultSpeech' ? (this.defaultSpeech ?? null) : this[field as TextField];
    return out;
  }

  copyWith(patch: Partial<TutorConfigFields>): TutorConfig {
    return new TutorConfig({ ...(this as TutorConfigFields), ...patch });
  }

  /** `name`, else `roleId`, else "Unknown". */
  get displayName(): string {
    if (this.name) return this.name;
    if (this.roleId) return this.roleId;
    return 'Unknown';
  }

  get hasSpineResources(): boolean {
    return this.atlas !== '' && this.chartlet !== '' && this.skel !== '';
  }

  equals(other: unknown): boolean {
    if (!(other instanceof TutorConfig)) return false;
    return FIELDS.every(([field]) => this[field] === other[field]);
  }

  get hashCode(): number {
    let h = hashText(17, 'TutorConfig');
    for (const [field] of FIELDS) h = hashText(h, this[field] ?? '\u0000');
    return h;
  }

  toString(): string {
    const parts = FIELDS.map(([field]) => `${field}: ${this[field] ?? 'null'}`);
    return `TutorConfig(${parts.join(', ')})`;
  }
}

function hashText(seed: number, text: string): number {
  let h = seed;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return (Math.imul(h, 31) + text.length) | 0;
}

/** Equal records, two absent ones included. */
export function sameTutor(a: TutorConfig | undefined | null, b: TutorConfig | undefined | null): boolean {
  if (!a || !b) return !a && !b;
  return a.equals(b);
}
