/*
 * Models the request for a sub-topic's scene list and the reply to it as frozen records. A reply
 * runs from fromApiJson through the root check to fromJson, where one schema pass covers the
 * sub-topic and its scenes, and each scene is then built by SceneItem._fromParsed. toJson goes the
 * other way, back to snake_case keys with null for absent texts. The received order of the scenes
 * is kept in both directions.
 */
import { z } from 'zod/mini';
import { intField, lazySchema, optTextField, parseRecord } from '@libs/util/json_fields';
import { apiRoot, frozenList, isJsonObject, PracticeRecord, type RecordEntries } from './practice_record';

/**
 * Only scene_id and status have to be there; a scene without names or a cover still parses, so
 * whoever displays it has to cope with undefined.
 */
const sceneItemSchema = lazySchema(() =>
  z.object({
    scene_id: z.string(),
    scene_name: optTextField(),
    status: intField(),
    cover_url: optTextField(),
    scene_en_name: optTextField(),
  }),
);

/**
 * scene_list is required but may be empty, and one scene that does not match fails the whole
 * reply.
 */
const topicScenesSchema = lazySchema(() =>
  z.object({
    sub_topic_id: z.string(),
    sub_topic_name: optTextField(),
    sub_topic_name_translation: optTextField(),
    cover_url: optTextField(),
    scene_list: z.array(sceneItemSchema()),
  }),
);

/** The body of a scene list request. */
export class TopicScenesRequest extends PracticeRecord {
  protected readonly _recordName = 'TopicScenesRequest';

  constructor(readonly subTopicId: string) {
    super();
    // Last, because the subTopicId parameter property is assigned after super() and could not be
    // added to a frozen object.
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return { sub_topic_id: this.subTopicId };
  }

  protected _entries(): RecordEntries {
    return [['subTopicId', this.subTopicId]];
  }
}

/**
 * Names the status field plainly status, where the scene detail record calls its counterpart
 * sceneStatus.
 */
export interface SceneItemFields {
  sceneId: string;
  sceneName?: string;
  /** 0 not started, 1 in progress, 2 completed. */
  status: number;
  coverUrl?: string;
  sceneEnName?: string;
}

/** One scene of a sub-topic's list. */
export class SceneItem extends PracticeRecord implements SceneItemFields {
  protected readonly _recordName = 'SceneItem';
  readonly sceneId: string;
  readonly sceneName?: string;
  readonly status: number;
  readonly coverUrl?: string;
  readonly sceneEnName?: string;

  constructor(f: SceneItemFields) {
    super();
    this.sceneId = f.sceneId;
    this.sceneName = f.sceneName;
    this.status = f.status;
    this.coverUrl = f.coverUrl;
    this.sceneEnName = f.sceneEnName;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SceneItem {
    // Matches a single scene on its own; scenes inside a list reply skip this step because the
    // outer schema has already covered them.
    return SceneItem._fromParsed(parseRecord('SceneItem', sceneItemSchema(), json));
  }

  /** @internal */
  static _fromParsed(j: z.output<ReturnType<typeof sceneItemSchema>>): SceneItem {
    // Takes schema output only and does no checking of its own. Raw JSON has to go through
    // fromJson, or wrong types would end up in the record unnoticed.
    return new SceneItem({ sceneId: j.scene_id, sceneName: j.scene_name, status: j.status, coverUrl: j.cover_url, sceneEnName: j.scene_en_name });
  }

  /**
   * The null fallbacks keep all five keys present in the written JSON. A status of 0 is written as
   * 0.
   */
  toJson(): Record<string, unknown> {
    return {
      scene_id: this.sceneId,
      scene_name: this.sceneName ?? null,
      status: this.status,
      cover_url: this.coverUrl ?? null,
      scene_en_name: this.sceneEnName ?? null,
    };
  }

  protected _entries(): RecordEntries {
    return [
      ['sceneId', this.sceneId],
      ['sceneName', this.sceneName],
      ['status', this.status],
      ['coverUrl', this.coverUrl],
      ['sceneEnName', this.sceneEnName],
    ];
  }
}

export interface TopicScenesResponseFields {
  subTopicId: string;
  subTopicName?: string;
  subTopicNameTranslation?: string;
  coverUrl?: string;
  /**
   * SceneItem instances are needed here and not bare field objects: toJson below calls toJson on
   * each of them.
   */
  sceneList: readonly SceneItem[];
}

/** The scenes of one sub-topic, in server order. */
export class TopicScenesResponse extends PracticeRecord implements TopicScenesResponseFields {
  protected readonly _recordName = 'TopicScenesResponse';
  readonly subTopicId: string;
  readonly subTopicName?: string;
  readonly subTopicNameTranslation?: string;
  readonly coverUrl?: string;
  readonly sceneList: readonly SceneItem[];

  constructor(f: TopicScenesResponseFields) {
    super();
    this.subTopicId = f.subTopicId;
    this.subTopicName = f.subTopicName;
    this.subTopicNameTranslation = f.subTopicNameTranslation;
    this.coverUrl = f.coverUrl;
    // Handled apart from the freeze of the record, which does not reach into the array.
    this.sceneList = frozenList(f.sceneList);
    Object.freeze(this);
  }

  /**
   * One parse for the whole tree: with three scenes, parseRecord runs once and _fromParsed three
   * times. map keeps the order and any repeated scene ids.
   */
  static fromJson(json: unknown): TopicScenesResponse {
    const j = parseRecord('TopicScenesResponse', topicScenesSchema(), json);
    return new TopicScenesResponse({
      subTopicId: j.sub_topic_id,
      subTopicName: j.sub_topic_name,
      subTopicNameTranslation: j.sub_topic_name_translation,
      coverUrl: j.cover_url,
      sceneList: j.scene_list.map((s) => SceneItem._fromParsed(s)),
    });
  }

  /** Reads {"data": {...}} as well as the bare object. */
  static fromApiJson(json: unknown): TopicScenesResponse {
    const root = apiRoot(json);
    // A root that is not an object fails here, with the record named, before any key is looked at.
    if (!isJsonObject(root)) throw new TypeError('TopicScenesResponse: bad value at "(root)": expected an object');
    return TopicScenesResponse.fromJson(root);
  }

  toJson(): Record<string, unknown> {
    return {
      sub_topic_id: this.subTopicId,
      sub_topic_name: this.subTopicName ?? null,
      sub_topic_name_translation: this.subTopicNameTranslation ?? null,
      cover_url: this.coverUrl ?? null,
      scene_list: this.sceneList.map((s) => s.toJson()),
    };
  }

  /**
   * The scenes are passed as record instances, whereas toJson turns each of them into a plain
   * object.
   */
  protected _entries(): RecordEntries {
    return [
      ['subTopicId', this.subTopicId],
      ['subTopicName', this.subTopicName],
      ['subTopicNameTranslation', this.subTopicNameTranslation],
      ['coverUrl', this.coverUrl],
      ['sceneList', this.sceneList],
    ];
  }
}
