/*
 * Pins the contract of the guide enums: stored names, server values, tracking keys, labels and the
 * handling of unknown input. Tables list the expected literals instead of deriving them, so
 * reordering or renaming a member shows up as a failure. Labels are compared with English text, so
 * the tests need the catalogue to yield English. Lookups are checked in both directions where the
 * enum offers them, by stored name and by server value.
 */
import { describe, expect, it } from 'vitest';
import { AgeRange, Gender, GuideEnglishLevelType, GuideNativeTeachType, GuidePurposeType, GuideStudyTimeType } from './guide_enums';

describe('GuideEnglishLevelType', () => {
  // The server value runs one ahead of the level's name and label: level0 is 1 and shows Lv.0.
  it.each([
    ['level0', 1, 'Starter', 'Lv.0', 'I know some words.'],
    ['level1', 2, 'Basic Level', 'Lv.1', 'Know simple phrases, self-introduction, and basic personal questions.'],
    ['level2', 3, 'Intermediate Level', 'Lv.2', 'Understand common expressions, daily conversations, and describe basic background.'],
    ['level3', 4, 'Advanced Level', 'Lv.3', 'Express views, dreams, and handle complex travel tasks confidently.'],
    ['level4', 5, 'Fluent Level', 'Lv.4', 'Communicate fluently with native speakers and discuss professional topics.'],
  ])('%s has server value %i and its English texts', (name, server, title, text, description) => {
    const level = GuideEnglishLevelType.byName(name)!;
    expect([level.serverValue, level.showTitle, level.showText, level.showDescription]).toEqual([server, title, text, description]);
    // toBe checks identity: the lookup must return the shared member, not an equal copy.
    expect(GuideEnglishLevelType.byServerIndex(String(server))).toBe(level);
  });

  // Matching is on exact text, so '1.0' and ' 1' are not read as the number 1. They end at level0
  // through the fallback, as do the out-of-range '0' and '6'.
  it.each(['0', '', '6', '1.0', ' 1'])('reads the server text %j as level0', (text) => {
    expect(GuideEnglishLevelType.byServerIndex(text)).toBe(GuideEnglishLevelType.level0);
  });
});

describe('GuideStudyTimeType', () => {
  // The server value is the goal's position, not its minutes: 30 minutes is sent as 4.
  it.each([
    ['fiveMinutes', 1, '5 min / day'],
    ['tenMinutes', 2, '10 min / day'],
    ['fifteenMinutes', 3, '15 min / day'],
    ['thirtyMinutes', 4, '30 min / day'],
    ['sixtyMinutes', 5, '60 min / day'],
  ])('%s has server value %i and shows %j', (name, server, text) => {
    const time = GuideStudyTimeType.byName(name)!;
    expect([time.serverValue, time.showText]).toEqual([server, text]);
    expect(GuideStudyTimeType.byServerIndex(String(server))).toBe(time);
  });

  // '6' lies just past the last goal and '0' just before the first.
  it.each(['6', '0', ''])('reads the server text %j as fiveMinutes', (text) => {
    expect(GuideStudyTimeType.byServerIndex(text)).toBe(GuideStudyTimeType.fiveMinutes);
  });
});

describe('GuidePurposeType', () => {
  // Server values are text here, and the last one breaks the sequence: the eighth member is '99',
  // not '8'.
  it.each([
    ['career', '1', 'work', '💼 Work & Career'],
    ['travel', '2', 'travel', '🌍 Travel'],
    ['education', '3', 'study', '🎓 Study'],
    ['communication', '4', 'partner', '🏠 Social & Daily life'],
    ['family', '5', 'friends', '❤\ufe0f Dating & Relationships'],
    ['brain', '6', 'hobby', '🧠 Improving myself'],
    ['examPreparation', '7', 'exam', '📚 Exams (IELTS / TOEFL)'],
    ['other', '99', 'other', 'Other'],
  ])('%s has server value %j, tracking key %j and label %j', (name, server, key, text) => {
    const purpose = GuidePurposeType.byName(name)!;
    expect([purpose.serverValue, purpose.key, purpose.showText]).toEqual([server, key, text]);
    expect(GuidePurposeType.byServerIndex(server)).toBe(purpose);
  });

  // '8' is no member's value yet maps to other, unlike the remaining unknown texts, which give
  // career.
  it.each([
    ['8', 'other'],
    ['', 'career'],
    ['100', 'career'],
  ])('reads the unknown server text %j as %s', (text, name) => {
    expect(GuidePurposeType.byServerIndex(text).name).toBe(name);
  });
});

describe('GuideNativeTeachType', () => {
  it.each([
    ['english', 1],
    ['native', 2],
  ])('%s has server value %i', (name, server) => {
    expect(GuideNativeTeachType.byName(name)?.serverValue).toBe(server);
  });

  // Stored names are case-sensitive, so a capital letter is enough to miss.
  it('knows no other stored name', () => {
    expect(GuideNativeTeachType.byName('English')).toBeUndefined();
  });
});

describe('AgeRange', () => {
  // Labels use an en dash between ages while keys use an underscore, so neither can be built from
  // the other by plain copying.
  it.each([
    ['unknown', -1, 'unknown', 'Skip'],
    ['under18', 1, 'under_18', 'Under 18'],
    ['age18To24', 3, '18_24', '18–24'],
    ['age25To34', 5, '25_34', '25–34'],
    ['age35To44', 7, '35_44', '35–44'],
    ['age45Plus', 9, '45_plus', '45 or above'],
  ])('%s has server value %i, key %j and label %j', (name, server, key, label) => {
    // Members are looked up by server value. The assertion holds because no bracket uses 0, the
    // one number that reads as no answer.
    const range = AgeRange.fromInt(server)!;
    expect([range.name, range.key, range.displayLabel]).toEqual([name, key, label]);
  });

  // 0 and undefined mean no answer, whereas 2 and 4 fall between the odd bracket codes and count
  // as skipped. -1 is the skipped member's own value.
  it.each([
    [0, undefined],
    [undefined, undefined],
    [2, 'unknown'],
    [-1, 'unknown'],
    [4, 'unknown'],
  ])('reads %j as %j', (value, name) => {
    expect(AgeRange.fromInt(value)?.name).toBe(name);
  });
});

describe('Gender', () => {
  // The text doubles as the stored server value, so 'unknown' is a real answer here and not a
  // fallback.
  it.each([
    ['male', 'Male'],
    ['female', 'Female'],
    ['unknown', 'Prefer not to say'],
  ])('%s is its own server value with label %j', (value, label) => {
    expect(Gender.fromString(value)?.displayLabel).toBe(label);
  });

  // Nothing falls back to unknown: unrecognised text stays distinct from a learner who preferred
  // not to say.
  it.each(['Male', '', undefined, 'other'])('reads %j as no answer', (text) => {
    expect(Gender.fromString(text)).toBeUndefined();
  });
});
