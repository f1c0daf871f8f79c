/*
 * Checks how the server's app configuration is read and written: the defaults for missing keys,
 * the truncation of reals, the nested upgrade rules and the exact error texts. The cases go
 * through SorvaneConfigModel.fromJson, so a fault in a nested rule is seen as a caller of the
 * whole configuration sees it.
 */
import { describe, expect, it } from 'vitest';
import { SorvaneConfigModel, UpgradeInfo } from './sorvane_config_model';

/**
 * A complete, valid rule. The overrides are spread last, so a case can break a single key, and
 * passing undefined replaces the text with a missing value.
 */
function makeRule(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { start_version: '1.0.0', end_version: '1.9.9', version_name: '2.0.0', update_node: 'New lessons', is_update_force: 1, ...over };
}

describe('SorvaneConfigModel', () => {
  it('reads an empty object with the reading defaults', () => {
    const c = SorvaneConfigModel.fromJson({});
    expect([c.isEmailLoginEnabled, c.iosSttSwitch, c.spanishLanguageSwitch, c.isCollectMotivationDetail]).toEqual([1, 1, 1, 0]);
    expect(c.forceUpgradePopup).toBeUndefined();
  });

  it('truncates reals, so 0.9 turns a switch off', () => {
    expect(SorvaneConfigModel.fromJson({ spanish_language_switch: 0.9 }).spanishLanguageSwitch).toBe(0);
  });

  it('reads an empty upgrade object as two empty rule lists and round-trips rules', () => {
    expect(SorvaneConfigModel.fromJson({ force_upgrade_popup: {} }).forceUpgradePopup?.equals(new UpgradeInfo())).toBe(true);
    const json = { is_email_login_enabled: 1, force_upgrade_popup: { ios: [], android: [makeRule()] }, ios_stt_switch: 0, spanish_language_switch: 1, is_collect_motivation_detail: 1 };
    const c = SorvaneConfigModel.fromJson(json);
    expect(c.forceUpgradePopup?.android[0].versionName).toBe('2.0.0');
    // The JSON names each key of the model, because toJson also writes the keys that were filled
    // by defaults; a shorter input would not come back equal.
    expect(c.toJson()).toEqual(json);
    expect(c.equals(SorvaneConfigModel.fromJson(json))).toBe(true);
    // The rule lists are frozen, so push throws even after the cast removes the readonly type.
    expect(() => (c.forceUpgradePopup!.android as unknown[]).push(1)).toThrow();
  });

  it.each([
    ['a rule without update_node', { force_upgrade_popup: { android: [makeRule({ update_node: undefined })] } }, 'UpgradeConfig: bad value at "update_node": Invalid input: expected string, received undefined'],
    ['a rule with a null version', { force_upgrade_popup: { android: [makeRule({ version_name: null })] } }, 'UpgradeConfig: bad value at "version_name": Invalid input: expected string, received null'],
    ['a rule with a text force flag', { force_upgrade_popup: { ios: [makeRule({ is_update_force: '1' })] } }, 'UpgradeConfig: bad value at "is_update_force": Invalid input: expected number, received string'],
    ['a non-list android', { force_upgrade_popup: { android: {} } }, 'UpgradeInfo: bad value at "android": Invalid input: expected array, received object'],
    ['a text switch', { spanish_language_switch: '1' }, 'SorvaneConfigModel: bad value at "spanish_language_switch": Invalid input: expected number, received string'],
    ['a list upgrade popup', { force_upgrade_popup: [] }, 'SorvaneConfigModel: bad value at "force_upgrade_popup": Invalid input: expected record, received array'],
    ['a list for the whole config', [], 'SorvaneConfigModel: bad value at "(root)": Invalid input: expected object, received array'],
  ])('fails the whole read on %s, naming the record and the key', (_c, json, message) => {
    // The read runs twice because one toThrow checks the error class and the other its message.
    // The message starts with the innermost record that failed, such as UpgradeConfig for a bad
    // rule.
    expect(() => SorvaneConfigModel.fromJson(json)).toThrow(TypeError);
    expect(() => SorvaneConfigModel.fromJson(json)).toThrow(message);
  });
});
