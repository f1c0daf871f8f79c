import type { DevContext } from '../context';
import { learnerSummary } from './conversation_fixtures';
import type { Frame } from './frame';
import { registerSceneScript, type SceneScript } from './scene_scripts';

// The free chat's topics: a chat kicked off on one (the home page's suggestion card) is
// opened by the tutor on that topic and answered on it, turn by turn.

/** The topic of the home page's suggestion card, "Let's talk about today's weather". */
export const WEATHER_TOPIC_ID = 'weather';

interface TopicLines {
  opening: string;
  replies: string[][];
}

export const FREE_CHAT_TOPICS: Readonly<Record<string, TopicLines>> = {
  [WEATHER_TOPIC_ID]: {
    opening: "Let's talk about the weather! It is sunny and warm here today. What is the weather like where you are?",
    replies: [
      ['That sounds nice.', 'Do you like this kind of weather?'],
      ['I see!', 'What do you like to do on a rainy day?'],
      ['Good idea.', 'What is your favourite season, and why?'],
    ],
  },
};

function text(frame: Frame, key: string): string {
  const v = frame[key];
  return typeof v === 'string' ? v : '';
}

class TopicScript implements SceneScript {
  private _replies = 0;
  private readonly _learnerTexts: string[] = [];

  constructor(private readonly _lines: TopicLines) {}

  opening(): string {
    return this._lines.opening;
  }

  nextReply(learnerText: string): string[] {
    this._learnerTexts.push(learnerText);
    return this._lines.replies[Math.min(this._replies++, this._lines.replies.length - 1)];
  }

  llmEndFields(): Frame {
    return {};
  }

  answerSummary(request: Frame): Frame {
    return { type: 'summary', session_id: text(request, 'session_id'), data: learnerSummary(this._learnerTexts) };
  }
}

/** Scripts free chats (no scene, lesson or section) kicked off on a known topic. */
export function registerFreeChatTopics(ctx: DevContext): void {
  registerSceneScript(ctx, (_ctx, kickStart) => {
    if (text(kickStart, 'scene_id') || text(kickStart, 'lesson_id') || text(kickStart, 'section_id')) return undefined;
    const lines = FREE_CHAT_TOPICS[text(kickStart, 'topic_id')];
    return lines ? new TopicScript(lines) : undefined;
  });
}
