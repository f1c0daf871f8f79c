import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { FIXTURES_DIR, type DevContext } from '../context';

const POLICY_DIR = join(FIXTURES_DIR, 'policy');
// A product folder and a page name; nothing that could climb out of the folder.
const PAGE = /^[A-Za-z0-9_-]+$/;
const PAGE_FILE = /^[A-Za-z0-9_-]+\.html$/;

/** The terms and privacy pages of the policy host, as static HTML; a page that is not there is a 404. */
export default function register(app: FastifyInstance, _ctx: DevContext): void {
  app.get('/policy/:product/:page', async (request, reply) => {
    const { product, page } = request.params as { product: string; page: string };
    if (!PAGE.test(product) || !PAGE_FILE.test(page)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    try {
      const html = await readFile(join(POLICY_DIR, product, page), 'utf8');
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
  });
}
