/*
 * Models the app configuration from the server, with its switches and the force-upgrade rules per
 * platform. SorvaneConfigModel.fromJson reads the top level and passes the popup map to
 * UpgradeInfo, which passes its list entries to UpgradeConfig; toJson walks the same levels back.
 * Nothing on this path catches an error, so one bad rule fails the read of the whole
 * configuration.
 */
import { readRecord } from '@libs/util/json_read';
import { jsonEquals } from '@libs/util/json_values';

/** One force-upgrade rule of a platform. */
export class UpgradeConfig {
  constructor(
    readonly startVersion: string,
    readonly endVersion: string,
    readonly versionName: string,
    readonly updateNode: string,
    readonly isUpdateForce: number,
  ) {}

  /**
   * None of the five keys has a default, so a missing or null value throws a TypeError that names
   * UpgradeConfig and the key.
   */
  static fromJson(json: unknown): UpgradeConfig {
    return readRecord(
      'UpgradeConfig',
      json,
      (f) => new UpgradeConfig(f.text('start_version'), f.text('end_version'), f.text('version_name'), f.text('update_node'), f.int('is_update_force')),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      start_version: this.startVersion,
      end_version: this.endVersion,
      version_name: this.versionName,
      update_node: this.updateNode,
      is_update_force: this.isUpdateForce,
    };
  }

  /**
   * Comparing the JSON forms covers whatever toJson writes, so a new field has to be added there
   * to count in equality.
   */
  equals(other: unknown): boolean {
    return other instanceof UpgradeConfig && jsonEquals(this.toJson(), other.toJson());
  }

  toString(): string {
    return `UpgradeConfig(${JSON.stringify(this.toJson())})`;
  }
}

/** The force-upgrade rules per platform. */
export class UpgradeInfo {
  readonly ios: readonly UpgradeConfig[];
  readonly android: readonly UpgradeConfig[];

  constructor(ios: readonly UpgradeConfig[] = [], android: readonly UpgradeConfig[] = []) {
    // Copying before freezing leaves the caller's array changeable and keeps later changes to it
    // out of this object.
    this.ios = Object.freeze([...ios]);
    this.android = Object.freeze([...android]);
  }

  /**
   * A missing platform key reads as an empty list, so {} gives two empty lists, while a value that
   * is not a list fails.
   */
  static fromJson(json: unknown): UpgradeInfo {
    const j = readRecord('UpgradeInfo', json, (f) => ({ ios: f.or('ios', f.list, []), android: f.or('android', f.list, []) }));
    return new UpgradeInfo(
      j.ios.map((c) => UpgradeConfig.fromJson(c)),
      j.android.map((c) => UpgradeConfig.fromJson(c)),
    );
  }

  toJson(): Record<string, unknown> {
    return { ios: this.ios.map((c) => c.toJson()), android: this.android.map((c) => c.toJson()) };
  }

  equals(other: unknown): boolean {
    return other instanceof UpgradeInfo && jsonEquals(this.ios, other.ios) && jsonEquals(this.android, other.android);
  }

  toString(): string {
    return `UpgradeInfo(${JSON.stringify(this.toJson())})`;
  }
}

/**
 * The four switches are required here; their defaults belong to fromJson, so code that calls the
 * constructor directly has to supply them.
 */
export interface SorvaneConfigFields {
  isEmailLoginEnabled: number;
  forceUpgradePopup?: UpgradeInfo;
  iosSttSwitch: number;
  spanishLanguageSwitch: number;
  isCollectMotivationDetail: number;
}

/** The app configuration the server sends: feature switches and upgrade rules. */
export class SorvaneConfigModel implements SorvaneConfigFields {
  readonly isEmailLoginEnabled: number;
  readonly forceUpgradePopup?: UpgradeInfo;
  readonly iosSttSwitch: number;
  readonly spanishLanguageSwitch: number;
  readonly isCollectMotivationDetail: number;

  constructor(fields: SorvaneConfigFields) {
    this.isEmailLoginEnabled = fields.isEmailLoginEnabled;
    this.forceUpgradePopup = fields.forceUpgradePopup;
    this.iosSttSwitch = fields.iosSttSwitch;
    this.spanishLanguageSwitch = fields.spanishLanguageSwitch;
    this.isCollectMotivationDetail = fields.isCollectMotivationDetail;
  }

  /**
   * A missing switch reads as 1, except is_collect_motivation_detail, which reads as 0. Reals are
   * truncated, so 0.9 becomes 0 and does not fall back to the default 1.
   */
  static fromJson(json: unknown): SorvaneConfigModel {
    const j = readRecord('SorvaneConfigModel', json, (f) => ({
      isEmailLoginEnabled: f.or('is_email_login_enabled', f.int, 1),
      forceUpgradePopup: f.opt('force_upgrade_popup', f.jsonMap),
      iosSttSwitch: f.or('ios_stt_switch', f.int, 1),
      spanishLanguageSwitch: f.or('spanish_language_switch', f.int, 1),
      isCollectMotivationDetail: f.or('is_collect_motivation_detail', f.int, 0),
    }));
    // The popup entry must follow the spread, since it replaces the raw map with an UpgradeInfo.
    // An absent popup stays undefined, which differs from an empty one with two empty lists.
    return new SorvaneConfigModel({ ...j, forceUpgradePopup: j.forceUpgradePopup === undefined ? undefined : UpgradeInfo.fromJson(j.forceUpgradePopup) });
  }

  /**
   * An absent popup is written as null, so the output has the same five keys in either case.
   */
  toJson(): Record<string, unknown> {
    return {
      is_email_login_enabled: this.isEmailLoginEnabled,
      force_upgrade_popup: this.forceUpgradePopup?.toJson() ?? null,
      ios_stt_switch: this.iosSttSwitch,
      spanish_language_switch: this.spanishLanguageSwitch,
      is_collect_motivation_detail: this.isCollectMotivationDetail,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof SorvaneConfigModel && jsonEquals(this.toJson(), other.toJson());
  }

  toString(): string {
    return `SorvaneConfigModel(${JSON.stringify(this.toJson())})`;
  }
}
