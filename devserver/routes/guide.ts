import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FIXTURES_DIR, REPO_ROOT, type DevContext } from '../context';
import { scriptAccountReply, setDeviceRoad, userInfoBodies } from './account';
import { refuseSorvaneConfig } from './config';
import { nativeText } from '../fixtures/native_texts';
import { requestNativeLang } from '../native_language';

const AREA = 'guide';
const API = '/v1/sorvane';
const GUIDE_FIXTURES = join(FIXTURES_DIR, 'guide');

/** How the configuration answers: as the server does, with an empty "data", or with a list that is no list. */
export type GuideConfigVariant = 'normal' | 'empty_data' | 'wrong_type';
/** How the course list answers: as the server does, or with a course detail lacking "color". */
export type GuideCourseListVariant = 'normal' | 'missing_color';

interface GuideState {
  config: GuideConfigVariant;
  courseList: GuideCourseListVariant;
}

function guideState(ctx: DevContext): GuideState {
  return ctx.areaState<GuideState>(AREA, () => ({ config: 'normal', courseList: 'normal' }));
}

export function setGuideConfigVariant(ctx: DevContext, variant: GuideConfigVariant): void {
  guideState(ctx).config = variant;
}

export function setGuideCourseListVariant(ctx: DevContext, variant: GuideCourseListVariant): void {
  guideState(ctx).courseList = variant;
}

export function resetGuideState(ctx: DevContext): void {
  ctx.state.delete(AREA);
}

/** The configuration fixture as the server keeps it; ad images are media file names (null stays null). */
export function guideConfigFixture(): Record<string, unknown> {
  return JSON.parse(readFileSync(join(GUIDE_FIXTURES, 'guide_config.json'), 'utf8')) as Record<string, unknown>;
}

// Carousel images are full addresses of this server's media download.
function mediaUrl(request: FastifyRequest, name: string): string {
  return `${request.protocol}://${request.headers.host}${API}/media/download?uri=${encodeURIComponent(name)}&file_type=1`;
}

/** The onboarding the stand-in gives a fresh install: entry and welcome design, questionnaire layout, plan, pack key. */
export const DEVICE_ROADS = {
  classic_chat: {
    profile: { guide_res_keys: { en: 'guide_res_en_v3' } },
    extra: { abtest_flags: { guide_survey_layout: '0', new_user_course_plan: 2 } },
  },
  new_single: {
    profile: { guide_res_keys: { en: 'guide_res_en_v3' } },
    extra: { abtest_flags: { guide_survey_layout: '1', new_user_course_plan: 0 }, ab_avatar_config: { guide_style: 'new' } },
  },
} as const;
export type DeviceRoad = keyof typeof DEVICE_ROADS;

const UPLOAD_PATH = `${API}/user/set_user_info`;
// What the server answers while it cannot take the answers.
const UPLOAD_REFUSAL = { ret: 500101, msg: 'server busy', data: null };

// The welcome pages' localised pictures, by the names the app asks for; any other name is not there.
const WELCOME_PICTURE = /^guide_welcome_(1|new)_([a-z]{2,3}(?:_[A-Za-z]{2,4})?)\.(png|jpg)$/;
/** The app's own illustration of each welcome page, which holds no text, so it serves every language. */
const WELCOME_ILLUSTRATION: Readonly<Record<string, { file: string; format: 'png' | 'jpg' }>> = {
  '1': { file: 'guide_welcome_1.png', format: 'png' },
  new: { file: 'guide_welcome_new_en.jpg', format: 'jpg' },
};
const welcomePictures = new Map<string, Promise<Buffer>>();

function welcomePicture(kind: string, format: string): Promise<Buffer> {
  const key = `${kind}.${format}`;
  let made = welcomePictures.get(key);
  if (!made) {
    const own = WELCOME_ILLUSTRATION[kind];
    const bytes = readFile(join(REPO_ROOT, 'public', 'assets', 'images', own.file));
    made =
      own.format === format
        ? bytes
        : Promise.all([bytes, import('sharp')]).then(([b, { default: sharp }]) => (format === 'png' ? sharp(b).png() : sharp(b).jpeg({ quality: 80 })).toBuffer());
    welcomePictures.set(key, made);
  }
  return made;
}

/** The onboarding configuration and the plan's course list. */
export default function register(app: FastifyInstance, ctx: DevContext): void {
  // The static image host of the welcome pictures (the app's setting points here in development).
  app.get('/guide_welcome/:file', async (request, reply) => {
    const m = WELCOME_PICTURE.exec((request.params as { file: string }).file);
    if (!m) return reply.code(404).send('not found');
    const [, kind, , format] = m;
    return reply.type(format === 'png' ? 'image/png' : 'image/jpeg').send(await welcomePicture(kind, format));
  });

  // Walks choose a road for the next device account, how many uploads fail first, and how
  // many configuration calls are refused before one answers.
  app.post('/__test/guide', async (request, reply) => {
    const body = (request.body ?? {}) as { road?: unknown; failUploads?: unknown; failConfig?: unknown };
    if (body.road !== undefined && body.road !== null && !(typeof body.road === 'string' && Object.hasOwn(DEVICE_ROADS, body.road))) {
      return reply.code(400).send({ ret: 1, msg: `road must be one of ${Object.keys(DEVICE_ROADS).join(', ')}`, data: null });
    }
    const fails = body.failUploads ?? 0;
    if (typeof fails !== 'number' || !Number.isInteger(fails) || fails < 0 || fails > 10) {
      return reply.code(400).send({ ret: 1, msg: 'failUploads must be a whole number from 0 to 10', data: null });
    }
    const configFails = body.failConfig;
    if (configFails !== undefined && (typeof configFails !== 'number' || !Number.isInteger(configFails) || configFails < 0 || configFails > 10)) {
      return reply.code(400).send({ ret: 1, msg: 'failConfig must be a whole number from 0 to 10', data: null });
    }
    if (configFails !== undefined) refuseSorvaneConfig(ctx, configFails);
    if (body.road !== undefined) setDeviceRoad(ctx, body.road === null ? undefined : structuredClone(DEVICE_ROADS[body.road as DeviceRoad]) as never);
    for (let i = 0; i < fails; i++) scriptAccountReply(ctx, UPLOAD_PATH, UPLOAD_REFUSAL);
    return { ret: 0, msg: 'success', data: { road: body.road ?? null, failUploads: fails, failConfig: configFails ?? null } };
  });

  // The answer uploads the stand-in took, oldest first and as sent; with "user_id", only that learner's.
  app.get('/__test/guide/uploads', async (request, reply) => {
    const raw = (request.query as { user_id?: string }).user_id;
    if (raw !== undefined && !/^\d+$/.test(raw)) return reply.code(400).send({ ret: 1, msg: 'user_id must be a whole number', data: null });
    const bodies = userInfoBodies(ctx, 'set_user_info');
    return { ret: 0, msg: 'success', data: raw === undefined ? bodies : bodies.filter((b) => b.user_id === Number(raw)) };
  });

  app.get(`${API}/user/get_guide_config`, async (request, reply) => {
    const variant = guideState(ctx).config;
    if (variant === 'empty_data') return { ret: 0, msg: 'success', data: {} };
    const data = guideConfigFixture();
    data.ad_img_list = (data.ad_img_list as (string | null)[]).map((name) => (name === null ? null : mediaUrl(request, name)));
    // Each interest's name in the learner's native language, its English name where the stand-in has none.
    const native = requestNativeLang(ctx, request.query as Record<string, string | undefined>);
    data.interest_list = (data.interest_list as Record<string, unknown>[]).map((i) => ({ ...i, NativeName: nativeText(String(i.Name), native) || i.Name }));
    if (variant === 'wrong_type') data.interest_list = { Value: 1, Name: 'Travel' };
    return reply.type('application/json; charset=utf-8').send({ ret: 0, msg: 'success', data });
  });

  app.get(`${API}/user/get_guide_course_list`, async (request, reply) => {
    // Sent as the file's text, so "course_num" arrives written as 12.0; the plans' and
    // topics' names in the learner's native language.
    const native = requestNativeLang(ctx, request.query as Record<string, string | undefined>);
    let text = readFileSync(join(GUIDE_FIXTURES, 'guide_course_list.json'), 'utf8').replace(
      /("(?:course_name_v2|topic)": )"([^"\\]*)"/g,
      (whole, key: string, name: string) => (nativeText(name, native) ? `${key}${JSON.stringify(nativeText(name, native))}` : whole),
    );
    if (guideState(ctx).courseList === 'missing_color') text = text.replace(/,\s*"color": "#FFE0F7FA"/, '');
    return reply.type('application/json; charset=utf-8').send(`{"ret":0,"msg":"success","data":${text}}`);
  });
}
