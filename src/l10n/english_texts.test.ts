/*
 * Pins the exact wording of the English catalogue, so that a changed character, a lost space or a
 * misplaced argument fails a named case. One table calls the accessors that take arguments and
 * compares the sentence they build; the other compares fixed texts whose punctuation or invisible
 * characters are easily altered by an editor. Between them, one test checks that accessor methods
 * work when detached from the catalogue. All cases read the same catalogue instance and none
 * changes it, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from './app_localizations';

/**
 * Built while the module loads, not in a `beforeAll`, because the table of fixed texts further
 * down reads its values from it while the tests are still being collected.
 */
const l10n = new AppLocalizationsEn();

describe('English texts built from arguments', () => {
  // Each row holds a title, a function that builds the text, and the expected sentence. The call
  // is wrapped in a function so that it runs inside its own test: an accessor that throws then
  // fails one row instead of stopping the whole file from being collected.
  it.each<[string, () => string, string]>([
    ['hours with a fraction', () => l10n.sv_010_status_01(1.5), '1.5 h'],
    ['whole hours', () => l10n.sv_010_status_01(2), '2.0 h'],
    ['hours rounded to two decimals', () => l10n.sv_010_status_01(1.67), '1.67 h'],
    ['minutes', () => l10n.sv_010_status_02(5), '5 Min'],
    ['the daily goal', () => l10n.sv_010_profile_goal_value_001(5), '5 min / day'],
    ['one day studied', () => l10n.sv_010_profile_days_studied_001(1), '1 day studied'],
    ['days studied', () => l10n.sv_010_profile_days_studied_001(12), '12 days studied'],
    ['the streak with an empty count', () => l10n.sv_010_streak_notice(''), ' day streak!'],
    ['the streak', () => l10n.sv_010_streak_notice('7'), '7 day streak!'],
    ['the greeting without a name', () => l10n.sv_010_greeting_004(''), 'Hello, !'],
    ['a greeting that starts with the name', () => l10n.sv_010_greeting_015('Ana'), 'Ana, night’s here—let peace in.'],
    ['the onboarding greeting without a name', () => l10n.sv_010_chat_greeting_001(''),
      "Great to meet you ! I'd like to ask some questions to get to know you better."],
    ['the consent line, both links in order', () => l10n.sv_010_consent_001('User Agreement', 'Privacy Policy'),
      'By continuing, you are indicating that you agree to the User Agreement and Privacy Policy'],
    ['the card position', () => l10n.sv_026_wordcard_057(3, 10), '3/10 Words'],
    ['the lesson part of its total', () => l10n.sv_028_agent_005(2, 3), 'Part 2, total 3 parts'],
    ['the part label', () => l10n.sv_028_agent_004(1), 'Part 1:'],
    ['the generation progress', () => l10n.sv_028_agent_012(40), 'Completing final configuration... 40%'],
    ['the resend countdown', () => l10n.sv_028_other_003(42), 'Resend code in 42 seconds'],
    ['the address already registered', () => l10n.sv_022_login_022('ana@example.com'),
      'This email (ana@example.com) is already registered using a password. Please log in with your email and password.'],
    ['the native-teaching offer to a learner of Spanish', () => l10n.sv_022_learn_in_native_001('Deutsch'),
      'Hello! You can now choose to learn in either Deutsch or Spanish.'],
    ['the tutor speed title', () => l10n.sv_016_tutor_004('Emma'), "Please adjust Emma's speaking speed"],
    ['the course switch question', () => l10n.sv_021_spanish_003('Spanish'), 'Switch to Spanish course?'],
    ['the score line', () => l10n.sv_020_pron_021('87'), 'Score: 87'],
    ['the tutor count, which the text writes itself', () => l10n.sv_016_tutor_002(9),
      'Choose from 15 friendly AI tutors. You can change it anytime later'],
    ['the card count, which the text writes itself', () => l10n.sv_026_wordcard_039(9), 'Picking 15 words for you...'],
    ['the next-draw line, which ignores its argument', () => l10n.sv_026_wordcard_051('10:00'), 'New cards drop in '],
    ['the word question, which keeps its %s marker', () => l10n.sv_030_word_lookup_002('apple'), 'About %s, you may ask:'],
    ['a name holding braces, inserted unchanged', () => l10n.sv_010_greeting_001('{days}'), 'Rise and shine, {days}!'],
  ])('writes %s', (_what, build, expected) => {
    expect(build()).toBe(expected);
  });

  it('keeps methods bound when a caller holds them as function values', () => {
    // The methods are read here without being called, which separates them from `l10n`. Anything
    // they need, such as their template, must therefore already be bound to them.
    const encouragements = [l10n.sv_010_motivate_011, l10n.sv_010_motivate_015, l10n.sv_010_motivate_018];
    // The same function on every read, so a held value compares equal to a fresh one.
    expect(l10n.sv_010_motivate_011).toBe(encouragements[0]);
    // `pick('12')` is a plain call with no receiver, so a method that looked up its text through
    // `this` would fail here. The wrapping arrow passes only the day count and keeps the index
    // that `map` supplies away from the method.
    expect(encouragements.map((pick) => pick('12'))).toEqual([
      "Day 12 streak! You're forging golden habits in language learning!",
      '12 consecutive days! Your progress is evident.',
      'Day 12! Your learning determination is admirable. Keep it up!',
    ]);
  });
});

describe('English fixed texts with characters that are easy to lose', () => {
  it.each<[string, string, string]>([
    ['three full stops, no ellipsis', l10n.sv_010_comm_msg_003, 'Loading...'],
    ['a typographic apostrophe', l10n.sv_012_error_network_01, 'Oops, looks like the connection timed out. Let’s try again in a moment.'],
    ['a capital I', l10n.sv_010_perm_cam_007, 'Got It'],
    ['a trailing no-break space', l10n.sv_010_finalize_plan_005, 'Your plan is almost ready!\u00a0'],
    ['the heart with its emoji selector', l10n.sv_010_improve_area_other_001, '\u2764\ufe0f Dating & Relationships'],
    ['en dashes in age ranges', l10n.sv_029_questionnaire_010, '18\u201324'],
    ['straight quotes inside the text', l10n.sv_028_agent_017,
      'English puts the verb before the object ("I eat rice"), but about 46% of all languages put the object before the verb ("I rice eat") \u2014 like Japanese, Korean, and Turkish.'],
    ['line breaks', l10n.sv_010_delete_account_suggestion_001,
      'Why not try instead:\n\u2013 Pause notifications for a while\n\u2013 Explore our new conversation partners and topics\n\u2013 Adjust your difficulty level for a more comfortable experience'],
    ['a capital "English"', l10n.sv_010_improve_area_prompt_001, 'In which areas would you like to improve your English?'],
    ['"IELTS" with a capital I and a spaced slash', l10n.sv_022_guide_btn_001, '📚 Exams (IELTS / TOEFL)'],
    ['"Roleplay" spelled in full', l10n.sv_028_agent_044, 'Roleplay turns'],
    ['"every day" in two words', l10n.sv_010_chat_pick_time_001, 'Pick a time of the day to start your practice every day.'],
    ['"every day" in the reminder', l10n.sv_010_notification_desc_001, 'I will remind you of your practice time every day. Allow notifications so you never miss it!'],
    ['the plain hyphen of the reverse sort', l10n.sv_030_word_lookup_008, 'Z - A'],
  ])('keeps %s', (_what, actual, expected) => {
    // The comparison is exact, with no trimming or Unicode normalisation: three full stops do not
    // match a single ellipsis character, and a straight apostrophe does not match a curly one.
    expect(actual).toBe(expected);
  });
});
