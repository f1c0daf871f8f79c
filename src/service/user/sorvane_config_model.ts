import { z } from 'zod/mini';
import { fieldOr, intField, lazySchema, optionalField, optJsonMapField, parseRecord } from '@libs/util/json_fields';
import { jsonEquals } from '@libs/util/json_values';

const upgradeConfigSchema = lazySchema(() =>
  z.object({
    start_version: z.string(),
    end_version: z.string(),
    version_name: z.string(),
    update_node: z.string(),
    is_update_force: intField(),
  }),
);

const upgradeInfoSchema = lazySchema(() =>
  z.object({
    ios: optionalField(z.array(z.unknown())),
    android: optionalField(z.array(z.unknown())),
  }),
);

const configSchema = lazySchema(() =>
  z.object({
    is_email_login_enabled: fieldOr(intField(), 1),
    force_upgrade_popup: optJsonMapField(),
    ios_stt_switch: fieldOr(intField(), 1),
    spanish_language_switch: fieldOr(intField(), 1),
    is_collect_motivation_detail: fieldOr(intField(), 0),
  }),
);

/** One force-upgrade rule of a platform. */
export class UpgradeConfig {
  constructor(
    readonly startVersion: string,
    readonly endVersion: string,
    readonly versionName: string,
    readonly updateNode: string,
    readonly isUpdateForce: number,
  ) {}

  static fromJson(json: unknown): UpgradeConfig {
    const j = parseRecord('UpgradeConfig', upgradeConfigSchema(), json);
    return new UpgradeConfig(j.start_version, j.end_version, j.version_name, j.update_node, j.is_update_force);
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
    this.ios = Object.freeze([...ios]);
    this.android = Object.freeze([...android]);
  }

  static fromJson(json: unknown): UpgradeInfo {
    const j = parseRecord('UpgradeInfo', upgradeInfoSchema(), json);
    return new UpgradeInfo(
      (j.ios ?? []).map((c) => UpgradeConfig.fromJson(c)),
      (j.android ?? []).map((c) => UpgradeConfig.fromJson(c)),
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

  static fromJson(json: unknown): SorvaneConfigModel {
    const j = parseRecord('SorvaneConfigModel', configSchema(), json);
    return new SorvaneConfigModel({
      isEmailLoginEnabled: j.is_email_login_enabled,
      forceUpgradePopup: j.force_upgrade_popup == null ? undefined : UpgradeInfo.fromJson(j.force_upgrade_popup),
      iosSttSwitch: j.ios_stt_switch,
      spanishLanguageSwitch: j.spanish_language_switch,
      isCollectMotivationDetail: j.is_collect_motivation_detail,
    });
  }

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
