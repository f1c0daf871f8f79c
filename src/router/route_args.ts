/*
 * Turns the loosely typed state of a route into the typed arguments its page takes. A reader in
 * `RouteArgs` gets a `RouteState` and picks from its three sources: the `extra` map the caller
 * passed, the path parameters and the query. Absent values become a default or stay undefined, so
 * pages need no fallback of their own for them. A value of the wrong type mostly throws a
 * `TypeError` that names the route and the key, but a few readers fall back quietly instead. The
 * readers keep no state, so they can run again on the same route.
 */
import type { RouteState } from '@platform/navigation';
import { ChatArgs } from '@/service/conversation/chat_args';
import { LectionQuestionArgs } from '@/pages/lesson/lecture/lection_question_args';
// A type only: the word records stay out of the start-up bundle.
import type { SavedWordItem } from '@/service/words/saved_word_item';
import { ExtraMap, isPlainMap } from './extra_map';

// Argument types of the routed pages. The feature folders that build these pages take
// the types over; until then the route table is where they are defined.

export const COURSE_STAGE_KINDS = ['lection', 'drill', 'roleplay'] as const;
/**
 * Derived from the list above, so a stage added there is at once part of the type and accepted by
 * `parseWorkflow`.
 */
export type CourseStageKind = (typeof COURSE_STAGE_KINDS)[number];

export type CourseFlowEntry = 'fresh' | 'lectionResume' | 'roleplayHistory';

export type VocabularTab = 'learned' | 'saved';
/**
 * The run-time check in `vocabular` goes by this list. The compiler does not demand that it names
 * each member of the type, so a new tab has to be added in both places.
 */
const VOCABULAR_TABS: readonly VocabularTab[] = ['learned', 'saved'];

/** The conversation a routed page opens when its caller named none. */
export function defaultChatArgs(): ChatArgs {
  // A new object for each call, so pages do not share one set of arguments.
  return new ChatArgs();
}

export { LectionQuestionArgs } from '@/pages/lesson/lecture/lection_question_args';

/** A word row as the word practice page receives it. */
export type WordRow = Readonly<Record<string, unknown>> | object;

export interface CourseFeedbackArgs {
  readonly fromId: string;
}

export interface CourseArgs {
  readonly sectionId: string;
  readonly lessonId: string;
  readonly chatId: string;
  readonly isAgain: boolean;
  readonly isHistory: boolean;
  readonly isContinue: boolean;
  readonly level: number;
}

export interface CourseFlowArgs {
  readonly workflow: readonly CourseStageKind[];
  readonly startStageIndex: number;
  readonly lessonId: string;
  readonly roleplayChatId: string;
  readonly isAgain: boolean;
  readonly entry: CourseFlowEntry;
}

export interface StageTransitionArgs {
  readonly currentPart: number;
  readonly totalParts: number;
  readonly teacherRoleId: string | undefined;
  readonly correctAvatarUrl: string | undefined;
  readonly onComplete: (() => void) | undefined;
}

export interface GuideSelectTeacherArgs {
  readonly selectedTeacherRoleId: string | undefined;
  readonly selectedTeacherName: string | undefined;
}

export interface LoginArgs {
  readonly userName: string | undefined;
  readonly canPop: boolean;
}

export interface VocabularArgs {
  readonly learnedCount: number;
  readonly initialTab: VocabularTab;
}

export interface SelectTeacherArgs {
  readonly from: string | undefined;
}

export interface TopicArgs {
  readonly subTopicId: string;
}

export interface SceneArgs {
  readonly sceneId: string;
  readonly subTopicId: string | undefined;
}

export interface PracticeChatArgs {
  readonly sceneId: string;
  readonly chatId: string;
  readonly isAgain: boolean;
  readonly isHistory: boolean;
  readonly isContinue: boolean;
  readonly subTopicId: string | undefined;
}

export interface RoleplayTextArgs {
  readonly sceneId: string;
  readonly chatId: string;
  readonly chatArgs: ChatArgs;
}

export interface RoleplaySettlementArgs {
  readonly teacherRoleId: string | undefined;
  /** The session summary, handed on unchanged. */
  readonly summary: unknown;
}

export interface WordPracticeArgs {
  readonly words: readonly WordRow[];
  readonly sourceTab: string;
}

export interface WordCardSourceArgs {
  readonly source: string;
}

/**
 * Check `kind` first: it tells whether the page got its words directly or has a pack id to go by.
 */
export type WordCardStudyArgs =
  | { readonly kind: 'words'; readonly words: readonly unknown[] }
  | { readonly kind: 'pack'; readonly packId: number };

/** Every element a stage kind or a stage name; others dropped; nothing left means roleplay alone. */
export function parseWorkflow(value: unknown): CourseStageKind[] {
  // A missing value and a single stage name both end here, as neither is a list.
  if (!Array.isArray(value)) return ['roleplay'];
  // Keeps order and repeats: `['drill', 'drill', 'Lection', 3, null]` gives `['drill', 'drill']`.
  const stages = value.filter((v): v is CourseStageKind =>
    typeof v === 'string' && (COURSE_STAGE_KINDS as readonly string[]).includes(v),
  );
  // Guarantees at least one stage, so the flow has something to start with even for `['unknown']`.
  return stages.length > 0 ? stages : ['roleplay'];
}

export function courseFlowEntry(lectionResume: boolean | undefined, history: boolean): CourseFlowEntry {
  // The order of the checks sets the priority: with both flags true the lecture is resumed and the
  // history flag has no effect.
  if (lectionResume === true) return 'lectionResume';
  if (history) return 'roleplayHistory';
  return 'fresh';
}

/**
 * Gives checked access to the extra. A missing extra leads to the defaults, while a plain text
 * such as 'section' fails with a type error that names the route.
 */
const map = (s: RouteState) => ExtraMap.of(s.name, s.extra);

/** Readers of each route's arguments, named after the route. */
export const RouteArgs = {
  courseFeedback(s: RouteState): CourseFeedbackArgs {
    return { fromId: map(s).string('from_id') ?? '' };
  },

  course(s: RouteState): CourseArgs {
    const m = map(s);
    return {
      sectionId: m.string('section_id') ?? '',
      lessonId: m.string('lesson_id') ?? '',
      chatId: m.string('chat_id') ?? '',
      isAgain: m.bool('again') ?? false,
      isHistory: m.bool('history') ?? false,
      isContinue: m.bool('continue') ?? false,
      level: m.int('level') ?? 0,
    };
  },

  courseFlow(s: RouteState): CourseFlowArgs {
    // The key for a repeated lesson is 'is_again' here but 'again' in `course` and `practiceChat`,
    // so a caller cannot reuse the same map for them.
    const m = map(s);
    const history = m.bool('history') ?? false;
    return {
      workflow: parseWorkflow(m.value('workflow')),
      startStageIndex: m.int('start_stage_index') ?? 0,
      lessonId: m.string('lesson_id') ?? '',
      roleplayChatId: m.string('roleplay_chat_id') ?? '',
      isAgain: m.bool('is_again') ?? false,
      entry: courseFlowEntry(m.bool('lection_resume'), history),
    };
  },

  stageTransition(s: RouteState): StageTransitionArgs {
    const m = map(s);
    // `??` replaces only null and undefined, so a part number of 0 would be kept and not turned
    // into 1.
    return {
      currentPart: m.int('current_part') ?? 1,
      totalParts: m.int('total_parts') ?? 3,
      teacherRoleId: m.string('teacher_role_id'),
      correctAvatarUrl: m.string('correct_avatar_url'),
      onComplete: m.callback('on_complete'),
    };
  },

  guideSelectTeacher(s: RouteState): GuideSelectTeacherArgs {
    // These keys are in camel case, unlike the snake case keys of most readers; they must match
    // what the callers pass.
    const m = map(s);
    return {
      selectedTeacherRoleId: m.string('selectedTeacherRoleId'),
      selectedTeacherName: m.string('selectedTeacherName'),
    };
  },

  login(s: RouteState): LoginArgs {
    // Read from the query, not from extra, so the values arrive as text. Only the exact text
    // 'true' allows popping; 'True' or a missing value gives false.
    return { userName: s.location.query.userName, canPop: s.location.query.canPop === 'true' };
  },

  vocabular(s: RouteState): VocabularArgs {
    const m = map(s);
    const tab = m.string('initialTab');
    // Checked before the casts below, which the compiler takes on trust. A missing tab passes and
    // becomes 'saved'; an unknown one such as 'all' throws.
    if (tab !== undefined && !VOCABULAR_TABS.includes(tab as VocabularTab)) {
      throw new TypeError(`${s.name}: extra "initialTab" must be one of ${VOCABULAR_TABS.join(', ')}, got "${tab}"`);
    }
    return { learnedCount: m.int('learnedCount') ?? 0, initialTab: (tab as VocabularTab | undefined) ?? 'saved' };
  },

  selectTeacher(s: RouteState): SelectTeacherArgs {
    return { from: map(s).string('from') };
  },

  topic(s: RouteState): TopicArgs {
    return { subTopicId: s.params.subTopicId ?? '' };
  },

  scene(s: RouteState): SceneArgs {
    // Combines two sources: the scene id is part of the path, the sub-topic comes in the extra map
    // and may be missing.
    return { sceneId: s.params.sceneId ?? '', subTopicId: map(s).string('sub_topic_id') };
  },

  practiceChat(s: RouteState): PracticeChatArgs {
    const m = map(s);
    return {
      sceneId: m.string('scene_id') ?? '',
      chatId: m.string('chat_id') ?? '',
      isAgain: m.bool('again') ?? false,
      isHistory: m.bool('history') ?? false,
      isContinue: m.bool('continue') ?? false,
      subTopicId: m.string('sub_topic_id'),
    };
  },

  roleplayText(s: RouteState): RoleplayTextArgs {
    const m = map(s);
    const chatArgs = m.value('chat_args');
    // `typeof null` is 'object', so a null would pass this check; the `??` below then replaces it
    // with the defaults.
    if (chatArgs !== undefined && (typeof chatArgs !== 'object' || Array.isArray(chatArgs))) {
      throw new TypeError(`${s.name}: extra "chat_args" must be chat arguments, got ${typeof chatArgs}`);
    }
    return {
      sceneId: m.string('scene_id') ?? '',
      chatId: m.string('chat_id') ?? '',
      chatArgs: (chatArgs as ChatArgs | undefined) ?? defaultChatArgs(),
    };
  },

  /** The saved word the detail page shows; a page without one is a caller's mistake. */
  wordAnnotationDetail(s: RouteState): { item: SavedWordItem } {
    const extra = s.extra as Partial<SavedWordItem> | null | undefined;
    // Tests the two parts that mark a saved word before the cast. There is no default to fall back
    // on, so a missing extra throws as well.
    if (typeof extra !== 'object' || extra === null || !extra.annotation || !extra.content) throw new TypeError(`${s.name}: extra must be a saved word`);
    return { item: extra as SavedWordItem };
  },

  lectionQuestion(s: RouteState): LectionQuestionArgs {
    // `instanceof` accepts only real instances and hands on the same object. Anything else, a
    // plain map included, gives empty arguments without an error.
    return s.extra instanceof LectionQuestionArgs ? s.extra : LectionQuestionArgs.empty();
  },

  roleplaySettlement(s: RouteState): RoleplaySettlementArgs {
    const m = map(s);
    return { teacherRoleId: m.string('teacher_role_id'), summary: m.value('summary') };
  },

  wordPractice(s: RouteState): WordPracticeArgs {
    const m = map(s);
    const words = (m.list('words') ?? []).map((w, i): WordRow => {
      // Lists and null also have the type 'object', so they are ruled out separately. One bad
      // element fails the whole read: `['cat']` throws for index 0, while a missing list gives no
      // words.
      if (typeof w !== 'object' || w === null || Array.isArray(w)) {
        throw new TypeError(`${s.name}: extra "words"[${i}] must be a word row or map, got ${typeof w}`);
      }
      return w;
    });
    return { words, sourceTab: m.string('sourceTab') ?? '' };
  },

  wordInterestSetting(): WordCardSourceArgs {
    return { source: 'home' };
  },

  wordCardLoading(s: RouteState): WordCardSourceArgs {
    // Does not go through `map`, which would throw on a wrong extra. Here the text 'review' or `{
    // source: 7 }` simply falls back to 'home'.
    const source = isPlainMap(s.extra) ? s.extra.source : undefined;
    return { source: typeof source === 'string' ? source : 'home' };
  },

  wordCardStudy(s: RouteState): WordCardStudyArgs {
    // A list wins over the query, even an empty one, and its elements are not checked here.
    if (Array.isArray(s.extra)) return { kind: 'words', words: s.extra };
    const text = s.location.query.pack_id ?? '0';
    // `parseInt` alone would read '17abc' as 17, so the whole text must match first. A sign is
    // allowed, a missing `pack_id` becomes 0, and 'x1' or an empty text throws.
    if (!/^[+-]?\d+$/.test(text)) throw new TypeError(`${s.name}: query "pack_id" must be a decimal integer, got "${text}"`);
    return { kind: 'pack', packId: Number.parseInt(text, 10) };
  },

  /** Whether "/word_package_list" opens and closes with its slide. */
  wordPackageListAnimated(s: RouteState): boolean {
    // Animation is the default: only the exact text 'false' turns it off, so a missing or misspelt
    // value still slides.
    return s.location.query.animate !== 'false';
  },
} as const;
