/*
 * Turns the snake_case JSON of a scene's detail, and of its translation, into frozen camelCase
 * records and back again. A reply enters through fromApiJson, which takes the root from apiRoot,
 * then goes to fromJson, where parseRecord matches it against a zod schema, and ends in a
 * constructor that copies the fields and freezes the instance. Tasks and prompts each have one
 * schema and one set of mapping functions, shared by the plain class and its translation twin, so
 * a change there reaches both replies. Records are not edited in place: copyWith builds a new one
 * from the old fields and the changes.
 */
import { z } from 'zod/mini';
import { intField, lazySchema, optTextField, parseRecord } from '@libs/util/json_fields';
import { apiRoot, definedChanges, frozenList, isJsonObject, PracticeRecord, type RecordEntries } from './practice_record';

/**
 * The three text keys are plain z.string(): an empty string matches, but null or an absent key
 * does not. A task without a translation therefore has to arrive as "" and not as null.
 */
const taskSchema = lazySchema(() =>
  z.object({
    task_id: z.string(),
    task: z.string(),
    task_translation: z.string(),
    task_status: intField(),
  }),
);

/**
 * audio is the one key a prompt may lack; text and translation have to be strings, though either
 * may be empty.
 */
const promptSchema = lazySchema(() =>
  z.object({
    text: z.string(),
    audio: optTextField(),
    translation: z.string(),
  }),
);

/**
 * The nested arrays are matched element by element as part of the whole, so a single malformed
 * task or prompt makes the entire detail fail. Empty arrays match.
 */
const sceneDetailSchema = lazySchema(() =>
  z.object({
    scene_id: z.string(),
    scene_name: z.string(),
    scene_name_translation: z.string(),
    scene_description: z.string(),
    scene_description_translation: z.string(),
    target: z.string(),
    target_translation: z.string(),
    cover_url: optTextField(),
    task_list: z.array(taskSchema()),
    prompts: z.array(promptSchema()),
    scene_status: intField(),
    chat_id: optTextField(),
    finished_chat_id: optTextField(),
  }),
);

/**
 * The keys repeat those of the detail, but there is no scene_id. A parsed translation cannot tell
 * which scene it belongs to, so the caller has to remember which one it asked for.
 */
const sceneDetailTranslationSchema = lazySchema(() =>
  z.object({
    scene_name_translation: z.string(),
    scene_description_translation: z.string(),
    target_translation: z.string(),
    task_list: z.array(taskSchema()),
    prompts: z.array(promptSchema()),
  }),
);

/**
 * Derived from the schema, so renaming a key there becomes a compile error in taskFields instead
 * of an undefined field at run time.
 */
type TaskJson = z.output<ReturnType<typeof taskSchema>>;
type PromptJson = z.output<ReturnType<typeof promptSchema>>;

/** The bodies of the scene detail and scene translation requests. */
export class SceneDetailRequest extends PracticeRecord {
  /**
   * Class fields are set only once super() has returned, so the base constructor cannot read this
   * name yet.
   */
  protected readonly _recordName = 'SceneDetailRequest';

  constructor(readonly sceneId: string) {
    super();
    // Has to be the last statement, and cannot move into the base constructor: this class's own
    // fields are added after super() returns, and a frozen object accepts no new ones.
    Object.freeze(this);
  }

  /**
   * JSON.stringify calls a method of this name by itself, so a record handed to it is written with
   * the wire keys.
   */
  toJson(): Record<string, unknown> {
    return { scene_id: this.sceneId };
  }

  /**
   * Uses the camelCase property names, not the wire keys of toJson.
   */
  protected _entries(): RecordEntries {
    return [['sceneId', this.sceneId]];
  }
}

/**
 * Sends the same one-key body as SceneDetailRequest. Each class declares its own protected
 * _recordName, which makes TypeScript refuse one where the other is expected, even though their
 * shapes agree.
 */
export class SceneDetailTranslationRequest extends PracticeRecord {
  protected readonly _recordName = 'SceneDetailTranslationRequest';

  constructor(readonly sceneId: string) {
    super();
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return { scene_id: this.sceneId };
  }

  protected _entries(): RecordEntries {
    return [['sceneId', this.sceneId]];
  }
}

/**
 * Met by a plain object literal as well as by both task classes, which lets the helpers below take
 * either kind of source.
 */
export interface TaskItemFields {
  taskId: string;
  task: string;
  /** The empty text: not translated yet. */
  taskTranslation: string;
  /** 1 completed, any other value pending. */
  taskStatus: number;
}

/**
 * A new task field has to be added here, in taskJson, in taskFields and in both constructors. An
 * entry forgotten here causes no compile error.
 */
function taskEntries(t: TaskItemFields): RecordEntries {
  return [
    ['taskId', t.taskId],
    ['task', t.task],
    ['taskTranslation', t.taskTranslation],
    ['taskStatus', t.taskStatus],
  ];
}

/**
 * The reverse of taskFields: { taskId: 't1', taskStatus: 1 } goes out as task_id 't1' and
 * task_status 1, with the status number unchanged.
 */
function taskJson(t: TaskItemFields): Record<string, unknown> {
  return { task_id: t.taskId, task: t.task, task_translation: t.taskTranslation, task_status: t.taskStatus };
}

/**
 * Expects output already matched against taskSchema and checks nothing itself.
 */
function taskFields(j: TaskJson): TaskItemFields {
  return { taskId: j.task_id, task: j.task, taskTranslation: j.task_translation, taskStatus: j.task_status };
}

/** One task of a scene. */
export class TaskItem extends PracticeRecord implements TaskItemFields {
  protected readonly _recordName = 'TaskItem';
  readonly taskId: string;
  readonly task: string;
  readonly taskTranslation: string;
  readonly taskStatus: number;

  /**
   * Picks the known fields one by one, so extra properties on the argument are dropped. copyWith
   * relies on this, because spreading an instance also brings its _recordName along.
   */
  constructor(f: TaskItemFields) {
    super();
    this.taskId = f.taskId;
    this.task = f.task;
    this.taskTranslation = f.taskTranslation;
    this.taskStatus = f.taskStatus;
    Object.freeze(this);
  }

  static fromJson(json: unknown): TaskItem {
    return new TaskItem(taskFields(parseRecord('TaskItem', taskSchema(), json)));
  }

  copyWith(changes: Partial<TaskItemFields>): TaskItem {
    // The changes are spread last so that they win over the current values. With { taskStatus: 1 }
    // a pending task yields a new completed one with the same id and texts, while this instance
    // stays pending.
    return new TaskItem({ ...this, ...definedChanges(changes) });
  }

  toJson(): Record<string, unknown> {
    return taskJson(this);
  }

  protected _entries(): RecordEntries {
    return taskEntries(this);
  }
}

/** A task as the translation reply carries it. */
export class TaskTranslationItem extends PracticeRecord implements TaskItemFields {
  protected readonly _recordName = 'TaskTranslationItem';
  readonly taskId: string;
  readonly task: string;
  readonly taskTranslation: string;
  readonly taskStatus: number;

  constructor(f: TaskItemFields) {
    super();
    this.taskId = f.taskId;
    this.task = f.task;
    this.taskTranslation = f.taskTranslation;
    this.taskStatus = f.taskStatus;
    Object.freeze(this);
  }

  /**
   * Parses with the same schema as TaskItem; only the record name and the resulting class differ.
   */
  static fromJson(json: unknown): TaskTranslationItem {
    return new TaskTranslationItem(taskFields(parseRecord('TaskTranslationItem', taskSchema(), json)));
  }

  toJson(): Record<string, unknown> {
    return taskJson(this);
  }

  protected _entries(): RecordEntries {
    return taskEntries(this);
  }
}

export interface PromptItemFields {
  text: string;
  /** Media uri of the prompt's recorded reading, an MP3 of the media service. */
  audio?: string;
  /** The empty text: not translated yet. */
  translation: string;
}

function promptEntries(p: PromptItemFields): RecordEntries {
  return [
    ['text', p.text],
    ['audio', p.audio],
    ['translation', p.translation],
  ];
}

/**
 * An absent audio is written as null to keep the key in the output, since JSON.stringify would
 * drop an undefined value. The ?? operator leaves an empty string as it is.
 */
function promptJson(p: PromptItemFields): Record<string, unknown> {
  return { text: p.text, audio: p.audio ?? null, translation: p.translation };
}

/**
 * audio stays undefined when the parsed prompt has none; it turns into null only on the way out,
 * in promptJson.
 */
function promptFields(j: PromptJson): PromptItemFields {
  return { text: j.text, audio: j.audio, translation: j.translation };
}

/** One suggested prompt of a scene. */
export class PromptItem extends PracticeRecord implements PromptItemFields {
  protected readonly _recordName = 'PromptItem';
  readonly text: string;
  readonly audio?: string;
  readonly translation: string;

  constructor(f: PromptItemFields) {
    super();
    this.text = f.text;
    this.audio = f.audio;
    this.translation = f.translation;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PromptItem {
    return new PromptItem(promptFields(parseRecord('PromptItem', promptSchema(), json)));
  }

  /**
   * Replaces fields in a new prompt. A list that holds the old prompt keeps it, so the list has to
   * be rebuilt as well.
   */
  copyWith(changes: Partial<PromptItemFields>): PromptItem {
    return new PromptItem({ ...this, ...definedChanges(changes) });
  }

  toJson(): Record<string, unknown> {
    return promptJson(this);
  }

  protected _entries(): RecordEntries {
    return promptEntries(this);
  }
}

/** A prompt as the translation reply carries it. */
export class PromptTranslationItem extends PracticeRecord implements PromptItemFields {
  protected readonly _recordName = 'PromptTranslationItem';
  readonly text: string;
  readonly audio?: string;
  readonly translation: string;

  constructor(f: PromptItemFields) {
    super();
    this.text = f.text;
    this.audio = f.audio;
    this.translation = f.translation;
    Object.freeze(this);
  }

  /**
   * Accepts the same JSON as PromptItem.fromJson, because both use promptSchema.
   */
  static fromJson(json: unknown): PromptTranslationItem {
    return new PromptTranslationItem(promptFields(parseRecord('PromptTranslationItem', promptSchema(), json)));
  }

  toJson(): Record<string, unknown> {
    return promptJson(this);
  }

  protected _entries(): RecordEntries {
    return promptEntries(this);
  }
}

export interface SceneDetailResponseFields {
  sceneId: string;
  sceneName: string;
  sceneNameTranslation: string;
  /** The situation of the scene. */
  sceneDescription: string;
  sceneDescriptionTranslation: string;
  /** The goal of the scene. */
  target: string;
  targetTranslation: string;
  coverUrl?: string;
  /**
   * Holds TaskItem instances, not plain field objects, because toJson calls each element's own
   * toJson.
   */
  taskList: readonly TaskItem[];
  prompts: readonly PromptItem[];
  /** 0 not started, 1 in progress, 2 completed. */
  sceneStatus: number;
  /** The learner's practice chat of this scene, continued by the scene page. */
  chatId?: string;
  /** The chat of the learner's last finished practice of this scene. */
  finishedChatId?: string;
}

/** The detail of one scene for the current learner. */
export class SceneDetailResponse extends PracticeRecord implements SceneDetailResponseFields {
  protected readonly _recordName = 'SceneDetailResponse';
  readonly sceneId: string;
  readonly sceneName: string;
  readonly sceneNameTranslation: string;
  readonly sceneDescription: string;
  readonly sceneDescriptionTranslation: string;
  readonly target: string;
  readonly targetTranslation: string;
  readonly coverUrl?: string;
  readonly taskList: readonly TaskItem[];
  readonly prompts: readonly PromptItem[];
  readonly sceneStatus: number;
  readonly chatId?: string;
  readonly finishedChatId?: string;

  constructor(f: SceneDetailResponseFields) {
    super();
    this.sceneId = f.sceneId;
    this.sceneName = f.sceneName;
    this.sceneNameTranslation = f.sceneNameTranslation;
    this.sceneDescription = f.sceneDescription;
    this.sceneDescriptionTranslation = f.sceneDescriptionTranslation;
    this.target = f.target;
    this.targetTranslation = f.targetTranslation;
    this.coverUrl = f.coverUrl;
    // Object.freeze below is shallow and would leave the arrays themselves open to push or sort,
    // so both lists go through frozenList first.
    this.taskList = frozenList(f.taskList);
    this.prompts = frozenList(f.prompts);
    this.sceneStatus = f.sceneStatus;
    this.chatId = f.chatId;
    this.finishedChatId = f.finishedChatId;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SceneDetailResponse {
    // The schema covers the nested tasks and prompts too, so the elements are built straight from
    // their parsed fields and not matched a second time through TaskItem.fromJson.
    const j = parseRecord('SceneDetailResponse', sceneDetailSchema(), json);
    return new SceneDetailResponse({
      sceneId: j.scene_id,
      sceneName: j.scene_name,
      sceneNameTranslation: j.scene_name_translation,
      sceneDescription: j.scene_description,
      sceneDescriptionTranslation: j.scene_description_translation,
      target: j.target,
      targetTranslation: j.target_translation,
      coverUrl: j.cover_url,
      taskList: j.task_list.map((t) => new TaskItem(taskFields(t))),
      prompts: j.prompts.map((p) => new PromptItem(promptFields(p))),
      sceneStatus: j.scene_status,
      chatId: j.chat_id,
      finishedChatId: j.finished_chat_id,
    });
  }

  /** Reads {"data": {...}} as well as the bare object. */
  static fromApiJson(json: unknown): SceneDetailResponse {
    const root = apiRoot(json);
    // Stops a reply whose root is no object, such as a list or a bare string, before the schema is
    // tried, with an error that names the record and the root.
    if (!isJsonObject(root)) throw new TypeError('SceneDetailResponse: bad value at "(root)": expected an object');
    return SceneDetailResponse.fromJson(root);
  }

  /**
   * To complete one task, copy that task with taskStatus 1, map it into a new list and pass the
   * list as taskList. sceneStatus is not worked out from the tasks; if it should change too, it
   * has to be passed in the same call.
   */
  copyWith(changes: Partial<SceneDetailResponseFields>): SceneDetailResponse {
    return new SceneDetailResponse({ ...this, ...definedChanges(changes) });
  }

  /**
   * Gives every key of sceneDetailSchema. The cover and the two chat ids become null when absent,
   * so a reader finds the key either way.
   */
  toJson(): Record<string, unknown> {
    return {
      scene_id: this.sceneId,
      scene_name: this.sceneName,
      scene_name_translation: this.sceneNameTranslation,
      scene_description: this.sceneDescription,
      scene_description_translation: this.sceneDescriptionTranslation,
      target: this.target,
      target_translation: this.targetTranslation,
      cover_url: this.coverUrl ?? null,
      task_list: this.taskList.map((t) => t.toJson()),
      prompts: this.prompts.map((p) => p.toJson()),
      scene_status: this.sceneStatus,
      chat_id: this.chatId ?? null,
      finished_chat_id: this.finishedChatId ?? null,
    };
  }

  /**
   * Absent optional fields are listed as undefined here, unlike the null that toJson writes.
   */
  protected _entries(): RecordEntries {
    return [
      ['sceneId', this.sceneId],
      ['sceneName', this.sceneName],
      ['sceneNameTranslation', this.sceneNameTranslation],
      ['sceneDescription', this.sceneDescription],
      ['sceneDescriptionTranslation', this.sceneDescriptionTranslation],
      ['target', this.target],
      ['targetTranslation', this.targetTranslation],
      ['coverUrl', this.coverUrl],
      ['taskList', this.taskList],
      ['prompts', this.prompts],
      ['sceneStatus', this.sceneStatus],
      ['chatId', this.chatId],
      ['finishedChatId', this.finishedChatId],
    ];
  }
}

export interface SceneDetailTranslationResponseFields {
  sceneNameTranslation: string;
  sceneDescriptionTranslation: string;
  targetTranslation: string;
  taskList: readonly TaskTranslationItem[];
  /**
   * A prompt has no id, so only its text or its place in the list can tie a translated prompt to
   * the one in the scene detail.
   */
  prompts: readonly PromptTranslationItem[];
}

/** The native-language texts of one scene detail. */
export class SceneDetailTranslationResponse extends PracticeRecord implements SceneDetailTranslationResponseFields {
  protected readonly _recordName = 'SceneDetailTranslationResponse';
  readonly sceneNameTranslation: string;
  readonly sceneDescriptionTranslation: string;
  readonly targetTranslation: string;
  readonly taskList: readonly TaskTranslationItem[];
  readonly prompts: readonly PromptTranslationItem[];

  /**
   * There is no copyWith here or on the two translation item classes; a different translation
   * means constructing a new record.
   */
  constructor(f: SceneDetailTranslationResponseFields) {
    super();
    this.sceneNameTranslation = f.sceneNameTranslation;
    this.sceneDescriptionTranslation = f.sceneDescriptionTranslation;
    this.targetTranslation = f.targetTranslation;
    this.taskList = frozenList(f.taskList);
    this.prompts = frozenList(f.prompts);
    Object.freeze(this);
  }

  static fromJson(json: unknown): SceneDetailTranslationResponse {
    // Keys outside the schema are left out of zod's output, so a full scene detail body would also
    // parse here, reduced to its five translation keys.
    const j = parseRecord('SceneDetailTranslationResponse', sceneDetailTranslationSchema(), json);
    return new SceneDetailTranslationResponse({
      sceneNameTranslation: j.scene_name_translation,
      sceneDescriptionTranslation: j.scene_description_translation,
      targetTranslation: j.target_translation,
      taskList: j.task_list.map((t) => new TaskTranslationItem(taskFields(t))),
      prompts: j.prompts.map((p) => new PromptTranslationItem(promptFields(p))),
    });
  }

  /** Reads {"data": {...}} as well as the bare object. */
  static fromApiJson(json: unknown): SceneDetailTranslationResponse {
    const root = apiRoot(json);
    // Same root check as in SceneDetailResponse, with this record's name in the message.
    if (!isJsonObject(root)) throw new TypeError('SceneDetailTranslationResponse: bad value at "(root)": expected an object');
    return SceneDetailTranslationResponse.fromJson(root);
  }

  /**
   * Has no null fallbacks, since every field of this record is required.
   */
  toJson(): Record<string, unknown> {
    return {
      scene_name_translation: this.sceneNameTranslation,
      scene_description_translation: this.sceneDescriptionTranslation,
      target_translation: this.targetTranslation,
      task_list: this.taskList.map((t) => t.toJson()),
      prompts: this.prompts.map((p) => p.toJson()),
    };
  }

  protected _entries(): RecordEntries {
    return [
      ['sceneNameTranslation', this.sceneNameTranslation],
      ['sceneDescriptionTranslation', this.sceneDescriptionTranslation],
      ['targetTranslation', this.targetTranslation],
      ['taskList', this.taskList],
      ['prompts', this.prompts],
    ];
  }
}
