import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { escapeMarkup } from './markup.ts';

/**
 * Written by the client build beside its files: the page with a copy of the home in it, drawn by the
 * app's own code, whose card areas and card texts are slots the server fills from its catalogue.
 */
export const FIRST_START_FILE = 'first-start.json';

interface FirstStartBlock {
  request: { url: string; values: Record<string, string | number> };
  /**
   * The member of the answer that lists the records, each a record itself; without it, the list answer's
   * `datas`, each record in its `data`.
   */
  list?: string;
  cards: number;
  card: string;
}

export interface FirstStartTemplate {
  page: string;
  blocks: Record<string, FirstStartBlock>;
}

const BLOCK_SLOT = /__zd_cards_(\w+)__/g;
const FIELD_SLOT = /__zd_field_(\w+)__/g;

function isBlock(value: unknown): value is FirstStartBlock {
  if (typeof value !== 'object' || value === null) return false;
  const { request, list, cards, card } = value as Partial<FirstStartBlock>;
  return (
    typeof card === 'string' &&
    (list === undefined || (typeof list === 'string' && /^\w+$/.test(list))) &&
    Number.isInteger(cards) &&
    typeof request?.url === 'string' &&
    /^[\w/]+$/.test(request.url) &&
    typeof request.values === 'object' &&
    request.values !== null
  );
}

/** The build's file, when there is a whole one; without it every start gets the plain page. */
export function readFirstStart(clientDir: string): FirstStartTemplate | null {
  const path = join(clientDir, FIRST_START_FILE);
  if (!existsSync(path)) return null;
  try {
    const { page, blocks } = JSON.parse(readFileSync(path, 'utf8')) as Partial<FirstStartTemplate>;
    if (typeof page !== 'string' || typeof blocks !== 'object' || blocks === null) return null;
    if (!Object.values(blocks).every(isBlock)) return null;
    const slots = [...page.matchAll(BLOCK_SLOT)].map((match) => match[1]);
    if (slots.length === 0 || !slots.every((name) => name !== undefined && name in blocks)) return null;
    return { page, blocks };
  } catch {
    return null;
  }
}

/** A record's text as the markup holds it: slots sit in text and in quoted attribute values. */
export function escapeText(value: unknown): string {
  return escapeMarkup(value === null || value === undefined ? '' : String(value));
}

function recordsOf(body: string, block: FirstStartBlock): Record<string, unknown>[] | null {
  const answer = JSON.parse(body) as Record<string, unknown>;
  const entries = answer[block.list ?? 'datas'];
  if (answer.type !== 'success' || !Array.isArray(entries)) return null;
  return entries
    .slice(0, block.cards)
    .map((entry) => (block.list ? entry : (entry as { data?: unknown })?.data))
    .filter((data): data is Record<string, unknown> => typeof data === 'object' && data !== null);
}

/** The body of the server's answer to a block's request, asked once however many blocks share it. */
type AnswerOf = (request: FirstStartBlock['request']) => Promise<string | null>;

function answersOf(app: FastifyInstance): AnswerOf {
  const asked = new Map<string, Promise<string | null>>();
  return (request) => {
    const payload = new URLSearchParams(
      Object.entries(request.values).map(([name, value]): [string, string] => [name, String(value)]),
    ).toString();
    const key = `${request.url}?${payload}`;
    let answer = asked.get(key);
    if (!answer) {
      answer = app
        .inject({
          method: 'POST',
          url: `/${request.url}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'identity' },
          payload,
        })
        .then((reply) => (reply.statusCode === 200 ? reply.body : null));
      asked.set(key, answer);
    }
    return answer;
  };
}

/** The block's cards, from the answer the app itself gets for the same request; null when there is none. */
async function blockCards(answerOf: AnswerOf, block: FirstStartBlock): Promise<string | null> {
  const body = await answerOf(block.request);
  if (body === null) return null;
  const records = recordsOf(body, block);
  if (!records) return null;
  return records
    .map((record) => block.card.replace(FIELD_SLOT, (_slot, field: string) => escapeText(record[field])))
    .join('');
}

/** The first start's page with the catalogue's cards in it; null when a block has no answer to show. */
export async function firstStartPage(
  app: FastifyInstance,
  template: FirstStartTemplate,
): Promise<string | null> {
  const cards = new Map<string, string>();
  const answerOf = answersOf(app);
  for (const [name, block] of Object.entries(template.blocks)) {
    const shown = await blockCards(answerOf, block);
    // A copy with an empty block would show a home the app will not draw.
    if (shown === null) return null;
    cards.set(name, shown);
  }
  // One pass: a card's own texts are never read again as slots.
  return template.page.replace(BLOCK_SLOT, (_slot, name: string) => cards.get(name) ?? '');
}

/** The browser's own load of the page; the worker's fetch of it for its cache is not one. */
function isPageNavigation(request: FastifyRequest): boolean {
  if (request.method !== 'GET' || request.headers['sec-fetch-dest'] !== 'document') return false;
  const path = request.url.split('?')[0];
  return path === '/' || path === '/index.html';
}

/**
 * Serves a browser's load of the page with the home's copy in it, so that a phone that has kept nothing
 * sees the home before the app's code has run. A warm start's page comes from the service worker, with
 * the copy of the last screen; the worker's own fetch of the page gets the plain page.
 */
export function registerFirstStart(app: FastifyInstance, clientDir: string): void {
  const template = readFirstStart(clientDir);
  if (!template) return;
  app.addHook('onRequest', async (request, reply) => {
    if (!isPageNavigation(request)) return;
    const page = await firstStartPage(app, template).catch((error: unknown) => {
      request.log.warn({ err: error }, 'the first start page could not be filled');
      return null;
    });
    if (page === null) return;
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page);
  });
}
