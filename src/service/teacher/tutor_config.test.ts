/*
 * Checks how tutor records are read, written and compared, without any backend or storage. Input
 * comes from `makeApiTutor`, whose overrides replace or remove single API keys, or from
 * `makeTutor`, which patches a finished record. The three readers differ in strictness: the API
 * form reads absent texts as empty, while the cache form and the stored API form insist on eleven
 * fields. The later cases pin down equality, hash, display name, avatar check and text form, which
 * must stay in step with the declared field order.
 */
import { describe, expect, it } from 'vitest';
import { TutorConfig } from './tutor_config';
import { makeApiTutor, makeTutor } from './teacher_test_kit';

describe('TutorConfig.fromApiJson', () => {
  it('reads every API key into its field', () => {
    const t = TutorConfig.fromApiJson(makeApiTutor({ role_id: 'r1', skel_head: '1,2,3,4', speed_audio: 'spd.mp3' }));
    expect(t.roleId).toBe('r1');
    expect(t.skelHead).toBe('1,2,3,4');
    expect(t.speedAudio).toBe('spd.mp3');
    expect(t.elevenlabsVoice).toBe('el_r1');
  });

  // The last two columns are the expected `iconHeadRight` and `correctAvatar`. The older field
  // falls back, the newer one does not: with `correct_avatar` "" and `icon_head_right` "b.png"
  // they end as "b.png" and "". The number 5 is harmless because the older picture keys are left
  // out of the strict reading and checked by hand.
  it.each([
    ['a newer key wins over the older one', { correct_avatar: 'a.png', icon_head_right: 'b.png' }, 'a.png', 'a.png'],
    ['an empty newer key falls back to the older one', { correct_avatar: '', icon_head_right: 'b.png' }, 'b.png', ''],
    ['an older key of the wrong kind is passed over', { correct_avatar: undefined, icon_head_right: 5 }, '', ''],
    ['only the older key fills only the older field', { correct_avatar: undefined, icon_head_right: 'b.png' }, 'b.png', ''],
  ])('older picture names: %s', (_case, keys, iconHeadRight, correctAvatar) => {
    const t = TutorConfig.fromApiJson(makeApiTutor(keys));
    expect(t.iconHeadRight).toBe(iconHeadRight);
    expect(t.correctAvatar).toBe(correctAvatar);
  });

  // `img_complete` is given as well, so "s.png" proves that the newer key wins even when both hold
  // a text.
  it('fills each older name from its own newer key', () => {
    const t = TutorConfig.fromApiJson(
      makeApiTutor({ wrong_avatar: 'w.png', settlement_character_img: 's.png', settlement_avatar: 'sa.png', img_complete: 'old.png' }),
    );
    expect([t.iconHeadWrong, t.imgComplete, t.iconHeadComplete]).toEqual(['w.png', 's.png', 'sa.png']);
  });

  // Leniency covers absent and null keys, not wrong kinds: one bad value rejects the whole tutor
  // instead of turning into "".
  it.each([
    ['a number', 5],
    ['a list', ['f']],
    ['an object', { v: 'f' }],
  ])('fails as a whole on %s where a text is due', (_kind, value) => {
    expect(() => TutorConfig.fromApiJson(makeApiTutor({ gender: value }))).toThrow(TypeError);
    // The pattern stops after "received " because the kind named there changes with the row.
    expect(() => TutorConfig.fromApiJson(makeApiTutor({ gender: value }))).toThrow(/^TutorConfig \(API form\): bad value at "gender": Invalid input: expected string, received /);
  });

  it.each([null, [], 'r1', 7])('fails on an element that is not an object (%j)', (value) => {
    expect(() => TutorConfig.fromApiJson(value)).toThrow(TypeError);
  });

  // A null `name` becomes "", which is falsy, so `displayName` moves on to the role id "r9".
  it('reads absent and null keys as empty texts and an absent default speech', () => {
    const t = TutorConfig.fromApiJson({ role_id: 'r9', name: null });
    expect(t.name).toBe('');
    expect(t.video).toBe('');
    expect(t.defaultSpeech).toBeUndefined();
    expect(t.displayName).toBe('r9');
  });

  // Optional means that the key may be missing; a number under it still fails the record.
  it('fails on a default speech that is not a text', () => {
    expect(() => TutorConfig.fromApiJson(makeApiTutor({ default_speech: 3 }))).toThrow(TypeError);
  });
});

describe('TutorConfig cache form', () => {
  // The null matters because `JSON.stringify` drops undefined properties; with it the written
  // record keeps 30 keys. Reading it back must give undefined again, or `equals`, which compares
  // with `===`, would see two different tutors.
  it('round-trips any record, an absent default speech written as null', () => {
    const t = TutorConfig.fromApiJson(makeApiTutor({ default_speech: undefined }));
    const json = t.toJson();
    expect(json.defaultSpeech).toBeNull();
    expect(Object.keys(json)).toHaveLength(30);
    const back = TutorConfig.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.equals(t)).toBe(true);
    expect(back.defaultSpeech).toBeUndefined();
  });

  // Four samples of the eleven required cache fields. The key is deleted rather than emptied,
  // since an empty string is a text and would pass.
  it.each(['roleId', 'gender', 'voice', 'skel'])('fails without the required %s, naming the key', (key) => {
    const json: Record<string, unknown> = makeTutor().toJson();
    delete json[key];
    expect(() => TutorConfig.fromJson(json)).toThrow(TypeError);
    expect(() => TutorConfig.fromJson(json)).toThrow(`TutorConfig (cache form): bad value at "${key}": Invalid input: expected string, received undefined`);
  });

  // "(root)" in the message stands for the record itself, when the value as a whole has the wrong
  // shape and no key can be blamed.
  it.each([
    ['a list', [], 'TutorConfig (cache form): bad value at "(root)": Invalid input: expected record, received array'],
    ['a number speed audio', { ...makeTutor().toJson(), speedAudio: 1 }, 'TutorConfig (cache form): bad value at "speedAudio": Invalid input: expected string, received number'],
  ])('fails on %s, naming the form and the key', (_case, json, message) => {
    expect(() => TutorConfig.fromJson(json)).toThrow(message);
  });

  // Covers both ways a value can be missing: one key is deleted, the other is present but null.
  it('reads a record without the optional fields with empty texts', () => {
    const json: Record<string, unknown> = makeTutor().toJson();
    delete json.speedAudio;
    json.video = null;
    const t = TutorConfig.fromJson(json);
    expect(t.speedAudio).toBe('');
    expect(t.video).toBe('');
  });
});

describe('TutorConfig stored API form', () => {
  // The same input through `fromApiJson` would give `iconHeadRight` "c.png". The stored form skips
  // that fallback, so the older name stays empty when its own key is missing.
  it('reads older picture names only from their own keys', () => {
    const t = TutorConfig.fromStoredApiJson(makeApiTutor({ correct_avatar: 'c.png', icon_head_right: undefined }));
    expect(t.correctAvatar).toBe('c.png');
    expect(t.iconHeadRight).toBe('');
  });

  // A missing `skel` is not filled with "" on the way to the cache form, so the strict cache
  // reader still rejects it.
  it('keeps the eleven fields required', () => {
    expect(() => TutorConfig.fromStoredApiJson(makeApiTutor({ skel: undefined }))).toThrow(TypeError);
  });
});

describe('TutorConfig identity', () => {
  // Samples from different places in the field list, the optional field among them. Unequal hashes
  // are not guaranteed for arbitrary records, but for these fixed inputs the result is the same on
  // every run.
  it.each([
    ['skelHead', { skelHead: '9,9' }],
    ['chartlet', { chartlet: 'other.png' }],
    ['defaultSpeech', { defaultSpeech: 'hello' }],
  ])('differs when only %s differs', (_field, patch) => {
    const a = makeTutor();
    const b = a.copyWith(patch);
    expect(a.equals(b)).toBe(false);
    expect(a.hashCode).not.toBe(b.hashCode);
  });

  // Two separately built instances are compared, so object identity cannot make this pass.
  it('is equal and hashes equal for equal fields', () => {
    expect(makeTutor().equals(makeTutor())).toBe(true);
    expect(makeTutor().hashCode).toBe(makeTutor().hashCode);
  });

  it.each([
    ['Viz', 'r1', 'Viz'],
    ['', 'r1', 'r1'],
    ['', '', 'Unknown'],
  ])('displayName of name "%s" and id "%s" is %s', (name, roleId, shown) => {
    expect(makeTutor({ name, roleId }).displayName).toBe(shown);
  });

  // The full record is checked first, so the false that follows can come only from the one emptied
  // field.
  it.each(['atlas', 'chartlet', 'skel'])('has no avatar when %s is empty', (field) => {
    expect(makeTutor().hasSpineResources).toBe(true);
    expect(makeTutor({ [field]: '' }).hasSpineResources).toBe(false);
  });

  // Start, middle and end are checked, which ties the text to the declaration order:
  // `defaultSpeech` sits directly before `offsetXy`, and `speedAudio` closes the list.
  it('writes its text form field by field', () => {
    const text = makeTutor({ roleId: 'r1', gender: 'female' }).toString();
    expect(text.startsWith('TutorConfig(roleId: r1, gender: female, nationality: ')).toBe(true);
    expect(text).toContain(', defaultSpeech: Hi, offsetXy: ');
    expect(text.endsWith(`, speedAudio: spd_r1.mp3)`)).toBe(true);
  });
});
