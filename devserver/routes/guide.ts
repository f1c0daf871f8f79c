import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FIXTURES_DIR, type DevContext } from '../context';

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

/** The onboarding configuration and the plan's course list. */
export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.get(`${API}/user/get_guide_config`, async (request, reply) => {
    const variant = guideState(ctx).config;
    if (variant === 'empty_data') return { ret: 0, msg: 'success', data: {} };
    const data = guideConfigFixture();
    data.ad_img_list = (data.ad_img_list as (string | null)[]).map((name) => (name === null ? null : mediaUrl(request, name)));
    if (variant === 'wrong_type') data.interest_list = { Value: 1, Name: 'Travel' };
    return reply.type('application/json; charset=utf-8').send({ ret: 0, msg: 'success', data });
  });

  app.get(`${API}/user/get_guide_course_list`, async (_request, reply) => {
    // Sent as the file's text, so "course_num" arrives written as 12.0.
    let text = readFileSync(join(GUIDE_FIXTURES, 'guide_course_list.json'), 'utf8');
    if (guideState(ctx).courseList === 'missing_color') text = text.replace(/,\s*"color": "#FFE0F7FA"/, '');
    return reply.type('application/json; charset=utf-8').send(`{"ret":0,"msg":"success","data":${text}}`);
  });
}
