import { nativeCodeOf, nativeText, type NativeCode } from '../fixtures/native_texts';
import { catalogueTranslation } from './catalogue_translations';

// The stand-in's own sentences about what the learner did (a practice's verdict), in every
// native language it writes in. English is the text itself; a language without a catalogue
// of the stand-in's gets the English, as from a server that has no translation into it.

type Translations = Readonly<Record<NativeCode, string>>;

export const PRACTICE_VERDICT = 'Well done!';

const TEXTS: Readonly<Record<string, Translations>> = {
  [PRACTICE_VERDICT]: {
    es: '¡Muy bien!',
    zh: '做得好！',
    zh_Hant: '做得好！',
    ja: 'よくできました！',
    ko: '잘했어요!',
    th: 'เยี่ยมมาก!',
    vi: 'Làm tốt lắm!',
    fr: 'Bravo !',
    de: 'Gut gemacht!',
    it: 'Ben fatto!',
    pt: 'Muito bem!',
    ru: 'Отлично!',
    tr: 'Aferin!',
    ar: 'أحسنت!',
    ms: 'Syabas!',
    fil: 'Magaling!',
  },
};

/** "You finished all {tasks} tasks of "{scene}" in {turns} turns.", one form for one turn and one for more. */
const PRACTICE_FEEDBACK: Readonly<Record<NativeCode | 'en', (tasks: number, scene: string, turns: number) => string>> = {
  en: (k, s, t) => `You finished all ${k} tasks of "${s}" in ${t} ${t === 1 ? 'turn' : 'turns'}.`,
  es: (k, s, t) => `Completaste las ${k} tareas de «${s}» en ${t} ${t === 1 ? 'turno' : 'turnos'}.`,
  zh: (k, s, t) => `你用 ${t} 轮对话完成了「${s}」的全部 ${k} 个任务。`,
  zh_Hant: (k, s, t) => `你用 ${t} 輪對話完成了「${s}」的全部 ${k} 個任務。`,
  ja: (k, s, t) => `「${s}」の${k}つのタスクを${t}回のやりとりですべて達成しました。`,
  ko: (k, s, t) => `「${s}」의 과제 ${k}개를 ${t}번의 대화로 모두 마쳤어요.`,
  th: (k, s, t) => `คุณทำภารกิจทั้ง ${k} ข้อของ "${s}" สำเร็จใน ${t} รอบ`,
  vi: (k, s, t) => `Bạn đã hoàn thành cả ${k} nhiệm vụ của "${s}" trong ${t} lượt.`,
  fr: (k, s, t) => `Tu as accompli les ${k} tâches de « ${s} » en ${t} ${t === 1 ? 'tour' : 'tours'}.`,
  de: (k, s, t) => `Du hast alle ${k} Aufgaben von „${s}“ in ${t} ${t === 1 ? 'Runde' : 'Runden'} geschafft.`,
  it: (k, s, t) => `Hai completato tutti i ${k} compiti di "${s}" in ${t} ${t === 1 ? 'turno' : 'turni'}.`,
  pt: (k, s, t) => `Concluíste as ${k} tarefas de "${s}" em ${t} ${t === 1 ? 'turno' : 'turnos'}.`,
  ru: (k, s, t) => `Ты выполнил все задания (${k}) сцены «${s}» за ${t} ${ruTurns(t)}.`,
  tr: (k, s, t) => `"${s}" sahnesinin ${k} görevinin hepsini ${t} turda tamamladın.`,
  ar: (k, s, t) => `أنجزت كل مهام «${s}» (${k}) في ${t} ${t === 1 ? 'دور' : t === 2 ? 'دورين' : t <= 10 ? 'أدوار' : 'دورًا'}.`,
  ms: (k, s, t) => `Anda menyiapkan kesemua ${k} tugasan "${s}" dalam ${t} giliran.`,
  fil: (k, s, t) => `Natapos mo ang lahat ng ${k} gawain ng "${s}" sa ${t} palitan.`,
};

function ruTurns(n: number): string {
  const last = n % 10;
  const lastTwo = n % 100;
  if (last === 1 && lastTwo !== 11) return 'ход';
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return 'хода';
  return 'ходов';
}

/** `english` (one of the texts above) in the learner's native language, else the English. */
export function learnerWorldText(english: string, nativeLang: number | undefined): string {
  const code = nativeCodeOf(nativeLang);
  return (code === undefined ? undefined : TEXTS[english]?.[code]) ?? english;
}

/** The verdict line of a finished scene practice, in the learner's native language. */
export function practiceFeedbackText(taskCount: number, sceneName: string, turns: number, nativeLang: number | undefined): string {
  return PRACTICE_FEEDBACK[nativeCodeOf(nativeLang) ?? 'en'](taskCount, sceneName, turns);
}

/** The app's own name of the free chat, as its catalogues write it in the learner's native language. */
export function freeChatTitle(nativeLang: number | undefined): string {
  const english = 'Free Chat';
  return (nativeLang === undefined ? undefined : catalogueTranslation(english, nativeLang)) ?? english;
}

/** A scene's name in the learner's native language, else its own. */
export function sceneTitle(english: string, nativeLang: number | undefined): string {
  return nativeText(english, nativeLang) || english;
}
