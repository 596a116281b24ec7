// The search: in Chromium, the time from the tap on the home bar's search icon to the first six results
// on a warm start, with the requests on the way, for goods and for suppliers; and the search's chunks.
import { onWarmPhone } from './channels.mjs';
import { startMarketplace } from './servers.mjs';

const FIRST_CARDS = 6;
const SEARCHES = [
  { type: 'goods', label: '商品', words: '义齿' },
  { type: 'shop', label: '商家', words: '口腔' },
];

/** Chooses the type, types the words, taps the search icon and waits for the results: page milliseconds. */
function tapUntilResults({ type, words, cards }) {
  const bar = document.querySelector('[data-window="root"] [data-search-field]');
  const choice = bar?.querySelector('select');
  const input = bar?.querySelector('input');
  const icon = bar?.querySelector('button');
  if (!choice || !input || !(icon instanceof HTMLElement)) throw new Error('The home has no search bar');
  choice.value = type;
  choice.dispatchEvent(new Event('change', { bubbles: true }));
  input.value = words;
  const selector = '[data-window="search"] [data-frame="search_content"] [data-card]';
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const check = () => {
      if (document.querySelectorAll(selector).length >= cards) resolve(performance.now() - started);
      else if (performance.now() - started > 30_000)
        reject(new Error(`The ${type} search showed no results`));
      else requestAnimationFrame(check);
    };
    icon.click();
    check();
  });
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * For each run and search type, a fresh phone at `cpuSlowdown`: a warm start, then a search from the home
 * bar. Answers the rows: the median time from the tap to the first results, and what was requested.
 */
export async function benchSearchTap({ chromium, executablePath, runs, cpuSlowdown, phone, runsNote }) {
  const server = await startMarketplace('search');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--no-sandbox'] });
  const results = Object.fromEntries(SEARCHES.map((search) => [search.type, []]));
  try {
    for (let run = 0; run < runs; run += 1) {
      for (const search of SEARCHES) {
        const phoneAt = { browser, phone, cpuSlowdown, url: server.url };
        results[search.type].push(
          await onWarmPhone(phoneAt, tapUntilResults, { ...search, cards: FIRST_CARDS }),
        );
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  return SEARCHES.map(({ type, label, words }) => {
    const measured = results[type];
    const api = (run) => run.requested.filter((path) => path.startsWith('/api/')).length;
    return [
      `search ${label} "${words}": tap to ${FIRST_CARDS} results`,
      `${Math.round(median(measured.map((run) => run.ms)))} ms`,
      `${runsNote}, warm start; ${median(measured.map((run) => run.requested.length))} requests, ${median(measured.map(api))} to the API`,
    ];
  });
}

/** The chunks the search brought, by the names the build gives them. */
export function isSearchChunk(name) {
  return /^(search|searchField|searchKeys)-/.test(name);
}
