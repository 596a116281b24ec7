/*
 * Starts a test server on a temporary client folder and checks which requests for the page get the
 * home's cards filled in and which get the plain file. Expected cards are not written down here:
 * the tests ask the same endpoints the template names and compare the page with those answers. The
 * first group shares one server and one database, while the later tests make and remove their own
 * folders. The last group calls the template reader directly, without a server.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { FIRST_START_FILE, type FirstStartTemplate, readFirstStart } from './firstStart.ts';

const PLAIN_PAGE = '<!doctype html><html><head></head><body><div id="app"></div></body></html>';
const SUPPLIERS = 'api/console/userAuth/getListJsonData';
const DISPLAY_PICTURES = 'api/pubshare/homeImage/getMulDisplayList';
/**
 * Both slide blocks spread this, so they ask the same request and show the same record. `list` is
 * needed because these records sit directly in `mobileHome`, not under `data` in `datas`.
 */
const SLIDES = {
  request: { url: DISPLAY_PICTURES, values: { classify: 'mobileHome' } },
  list: 'mobileHome',
  cards: 1,
};

// The shape the client build writes: a page with one slot per block, a card with one slot per field.
// Large enough to be worth compressing.
const TEMPLATE: FirstStartTemplate = {
  page: `<!doctype html><html><head>__zd_cards_slidePreload__</head><body><div id="launch-screen"><div>__zd_cards_slide__</div><h2>${'齿科精工厂'.repeat(100)}</h2><ul>__zd_cards_suppliers__</ul></div></body></html>`,
  blocks: {
    slide: { ...SLIDES, card: '<img src="/upload__zd_field_path__" alt="__zd_field_title__">' },
    slidePreload: { ...SLIDES, card: '<link rel="preload" as="image" href="/upload__zd_field_path__">' },
    suppliers: {
      request: { url: SUPPLIERS, values: { 'userAuthDto.userLevel': '12', pageSize: 4 } },
      cards: 3,
      card: '<li data-keyid="__zd_field_keyid__" title="__zd_field_name__">__zd_field_name__ · __zd_field_cityArea__</li>',
    },
  },
};

/**
 * A template of undefined writes no first start file, which leaves only the plain page.
 */
function clientDirWith(template: unknown): string {
  const dir = mkdtempSync(join(tmpdir(), 'zd-first-start-'));
  writeFileSync(join(dir, 'index.html'), PLAIN_PAGE);
  if (template !== undefined) writeFileSync(join(dir, FIRST_START_FILE), JSON.stringify(template));
  return dir;
}

/**
 * `sec-fetch-dest: document` marks a browser's own page load, without which the filled page is not
 * served. `identity` keeps the body uncompressed, so the tests can search it as text.
 */
const navigation = { 'sec-fetch-dest': 'document', 'accept-encoding': 'identity' };

describe('the page of a first start', () => {
  let server: TestServer;
  let clientDir: string;
  beforeAll(async () => {
    // The folder must be complete before the server starts, because the template is read once when
    // the hook is registered.
    clientDir = clientDirWith(TEMPLATE);
    server = await startTestServer({ clientDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  // Sends the values of the suppliers block, so the records and their order match what the page
  // was filled from.
  async function supplierAnswer(): Promise<{ keyid: number; name: string; cityArea: string }[]> {
    const answer = await server.app.inject({
      method: 'POST',
      url: `/${SUPPLIERS}`,
      payload: { 'userAuthDto.userLevel': '12', pageSize: '4' },
    });
    return answer.json().datas.map((entry: { data: unknown }) => entry.data);
  }

  it('holds the cards of the answer the app gets, in its order, as many as the block shows', async () => {
    const records = await supplierAnswer();
    const answer = await server.app.inject({ method: 'GET', url: '/', headers: navigation });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain('text/html');
    expect(answer.headers['cache-control']).toBe('no-cache');
    const cards = [...answer.body.matchAll(/<li data-keyid="(\d+)"/g)].map((match) => Number(match[1]));
    // The request asks for 4 records but the block shows 3, so this also checks the cut to
    // `cards`.
    expect(cards).toEqual(records.slice(0, 3).map((record) => record.keyid));
    expect(answer.body).toContain(`${records[0]?.name} · ${records[0]?.cityArea}`);
    expect(answer.body).not.toContain('__zd_');
  });

  it('holds the first of the slides the app gets, in the copy and preloaded by the head', async () => {
    const answer = await server.app.inject({
      method: 'POST',
      url: `/${DISPLAY_PICTURES}`,
      payload: { classify: 'mobileHome' },
    });
    const slides: { path: string; title: string }[] = answer.json().mobileHome;
    const [first] = slides;
    // With a single slide, the page would hold one picture even if `cards` were ignored.
    if (!first || slides.length < 2) throw new Error('the seed has fewer than two home slides');
    const page = (await server.app.inject({ method: 'GET', url: '/', headers: navigation })).body;
    const head = page.slice(0, page.indexOf('</head>'));
    // An exact match: the preload slot is replaced by one link and nothing else is left in the
    // head.
    expect(head).toBe(
      `<!doctype html><html><head><link rel="preload" as="image" href="/upload${first.path}">`,
    );
    expect(page).toContain(`<div><img src="/upload${first.path}" alt="${first.title}"></div>`);
    expect(page.match(/<img /g)).toHaveLength(1);
  });

  it('puts a member-written name in as text, in the text and in the attribute', async () => {
    const [first] = await supplierAnswer();
    if (!first) throw new Error('the seed has no supplier of level 12');
    const name = `<img src=x onerror=alert(1)>"'&__zd_cards_suppliers__`;
    // This changes the database the whole group shares. The first test compares the name unescaped
    // and allows no slot text in the page, so it has to run before this one.
    await server.db.updateTable('user_auth').set({ name }).where('keyid', '=', first.keyid).execute();
    const answer = await server.app.inject({ method: 'GET', url: '/index.html', headers: navigation });
    // Each markup character becomes an entity, while the slot's letters and underscores stay as
    // they are. The same text must then hold in the quoted `title` and between the tags.
    const escaped = '&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;__zd_cards_suppliers__';
    expect(answer.body).toContain(`title="${escaped}">${escaped} · `);
    expect(answer.body).not.toContain('<img src=x');
    // The slot in the name is not filled again.
    expect(answer.body.match(/<li /g)).toHaveLength(3);
  });

  it('compresses the page for a browser that accepts it', async () => {
    const answer = await server.app.inject({
      method: 'GET',
      url: '/',
      headers: { ...navigation, 'accept-encoding': 'br' },
    });
    expect(answer.headers['content-encoding']).toBe('br');
  });

  // Each case misses one condition of a page navigation: the first two lack the `document`
  // destination, the third asks for another path.
  it.each([
    ['the service worker fetching the page for its cache', { 'sec-fetch-dest': 'empty' }, '/index.html'],
    ['a client that names no destination', {}, '/'],
    ['a navigation to another file', { 'sec-fetch-dest': 'document' }, '/manifest.webmanifest'],
  ])('leaves the plain files to %s', async (_who, headers, url) => {
    const answer = await server.app.inject({
      method: 'GET',
      url,
      headers: { ...headers, 'accept-encoding': 'identity' },
    });
    expect(answer.body).not.toContain('launch-screen');
    // The folder has no manifest file, so that case only checks that the home's copy is absent.
    if (url !== '/manifest.webmanifest') expect(answer.body).toBe(PLAIN_PAGE);
  });
});

describe('a first start the server cannot fill', () => {
  it('gets the plain page when a block has no answer to show', async () => {
    const clientDir = clientDirWith({
      ...TEMPLATE,
      blocks: {
        suppliers: { ...TEMPLATE.blocks.suppliers, request: { url: 'api/no/suchPath', values: {} } },
      },
    });
    const server = await startTestServer({ clientDir });
    try {
      const answer = await server.app.inject({ method: 'GET', url: '/', headers: navigation });
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toBe(PLAIN_PAGE);
    } finally {
      await server.close();
      rmSync(clientDir, { recursive: true, force: true });
    }
  });

  // The cases fail at different checks. Broken JSON throws and is caught, a page without slots
  // yields an empty slot list, empty `blocks` leaves the page's slots without a match, and the dot
  // in `a.b` is not a word character.
  it.each([
    ['no file', undefined],
    ['a file that is no JSON', '{"page": '],
    ['a page without slots', { ...TEMPLATE, page: PLAIN_PAGE }],
    ['a slot of a block it does not describe', { ...TEMPLATE, blocks: {} }],
    [
      'a list that is no member name',
      { ...TEMPLATE, blocks: { ...TEMPLATE.blocks, slide: { ...TEMPLATE.blocks.slide, list: 'a.b' } } },
    ],
    [
      'a request path that leaves the server',
      {
        blocks: { suppliers: { ...TEMPLATE.blocks.suppliers, request: { url: 'http://x/', values: {} } } },
        page: TEMPLATE.page,
      },
    ],
  ])('reads %s as no first start page', (_what, content) => {
    const dir = mkdtempSync(join(tmpdir(), 'zd-first-start-'));
    try {
      // Strings are written as they stand, since `JSON.stringify` would turn the broken text into
      // a valid JSON string.
      if (typeof content === 'string') writeFileSync(join(dir, FIRST_START_FILE), content);
      else if (content !== undefined) writeFileSync(join(dir, FIRST_START_FILE), JSON.stringify(content));
      expect(readFirstStart(dir)).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
