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
  const { request, cards, card } = value as Partial<FirstStartBlock>;
  return (
    typeof card === 'string' &&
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

function recordsOf(body: string, cards: number): Record<string, unknown>[] | null {
  const answer = JSON.parse(body) as { type?: unknown; datas?: unknown };
  if (answer.type !== 'success' || !Array.isArray(answer.datas)) return null;
  return answer.datas
    .slice(0, cards)
    .map((entry) => (entry as { data?: unknown })?.data)
    .filter((data): data is Record<string, unknown> => typeof data === 'object' && data !== null);
}

/** The block's cards, from the answer the app itself gets for the same request; null when there is none. */
async function blockCards(app: FastifyInstance, block: FirstStartBlock): Promise<string | null> {
  const answer = await app.inject({
    method: 'POST',
    url: `/${block.request.url}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'identity' },
    payload: new URLSearchParams(
      Object.entries(block.request.values).map(([name, value]): [string, string] => [name, String(value)]),
    ).toString(),
  });
  if (answer.statusCode !== 200) return null;
  const records = recordsOf(answer.body, block.cards);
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
  for (const [name, block] of Object.entries(template.blocks)) {
    const shown = await blockCards(app, block);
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
