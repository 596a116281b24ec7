// The goods list of the marketplace server against the minimal reference server on the same goods, at
// two catalogue sizes: requests per second under a load generator, the deep page, the memory at rest
// and the database size; and, at the larger size, a table of request shapes one request at a time.
import { Agent, request as httpRequest } from 'node:http';
import { startMarketplace, startMinimal } from './servers.mjs';

const SHOP_LIST = 'api/tersashop/tgoodsInfo/queryShopList';
const GOODS_SEARCH = 'api/tersashop/tgoodsInfo/queryGoodsList';
const LOAD_CONNECTIONS = 50;
/** Requests sent before the memory at rest is read, so that it is a server that has answered. */
const WARM_UP_REQUESTS = 500;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const fine = (value) => `${value.toFixed(2)} ms`;
const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const times = (value, reference) => `${(value / reference).toFixed(2)}x`;
const count = (value) => value.toLocaleString('en-US');

const PAGE_SIZE = 6;

function listBody(fields) {
  return new URLSearchParams({ curPage: '1', pageSize: String(PAGE_SIZE), userId: '', ...fields }).toString();
}

/** Posts a list request as the client does; throws unless the answer is a success. */
async function postList(url, path, fields) {
  const answer = await fetch(`${url}${path}?ajax=1&deviceType=android`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: listBody(fields),
  }).then((response) => response.json());
  if (answer.type !== 'success') throw new Error(`${path} answered ${JSON.stringify(answer).slice(0, 200)}`);
  return answer;
}

const NEWEST = { label: 'ycxm, newest first', path: SHOP_LIST, fields: { classify: 'ycxm' } };
const DEEP = {
  label: 'hcxm, page 2000',
  path: SHOP_LIST,
  fields: { classify: 'hcxm', curPage: '2000' },
  // the client pages by number, so there is no key to continue from
  // the first request steps over the goods before the page; the server keeps where it starts, and the
  // medians are of the requests that seek to it, as a phone scrolling on seeks to each next page
  note: 'sought by the key kept where it starts',
};

// Page 2000 of the class lies past its end in the smaller catalogue, which is answered from the count
// alone; the same depth into the class, a page that exists at both sizes, compares like with like.
const SAME_DEPTH = 0.6;

/** The page of the deep page's class as deep into it as `SAME_DEPTH`, for a class of `totalCount` goods. */
function sameDepthShape(totalCount) {
  const pages = Math.ceil(totalCount / PAGE_SIZE);
  const page = Math.max(2, Math.round(pages * SAME_DEPTH));
  return {
    label: `hcxm, page ${page} of ${pages}`,
    path: DEEP.path,
    fields: { ...DEEP.fields, curPage: String(page) },
  };
}

/**
 * The request shapes of the goods lists, from the data of the load database: the premium dentures of the
 * home blocks and the channel, a node without children as the filters and the category screen choose it,
 * a node between, a province in the region order, a later page, a page deep in the list and text searches
 * (the search always sends a text).
 */
async function listShapes(url) {
  const { data: nodes } = await postList(url, 'api/shop/goodsClassify/getClassify', {});
  const premium = nodes.find((node) => node.node_sign === 'ycxm');
  const below = (node) => nodes.filter((other) => other.par_keyid === node.keyid);
  const inPremium = nodes.filter(
    (node) => node.node_path.startsWith(premium.node_path) && node.keyid !== premium.keyid,
  );
  const leaf = inPremium.find((node) => below(node).length === 0);
  const between = inPremium.find((node) => below(node).length > 0);
  const newest = await postList(url, SHOP_LIST, { classify: 'ycxm' });
  const province = newest.datas[0].data.province;
  return [
    NEWEST,
    { label: 'ycxm, by price', path: SHOP_LIST, fields: { classify: 'ycxm', 'tgoodsInfoDto.sortType': '5' } },
    {
      label: `leaf class ${leaf.node_sign}, by sales`,
      path: SHOP_LIST,
      fields: { classify: leaf.node_sign, 'tgoodsInfoDto.sortType': '2' },
    },
    {
      label: `inner class ${between.node_sign}, by popularity`,
      path: SHOP_LIST,
      fields: { classify: between.node_sign, 'tgoodsInfoDto.sortType': '4' },
    },
    {
      label: `ycxm, province ${province}, by region`,
      path: SHOP_LIST,
      fields: { classify: 'ycxm', 'tgoodsInfoDto.province': province, 'tgoodsInfoDto.sortType': '3' },
    },

    { label: 'ycxm, page 50', path: SHOP_LIST, fields: { classify: 'ycxm', curPage: '50' } },
    DEEP,
    {
      label: 'search "全瓷"',
      path: GOODS_SEARCH,
      fields: { 'tgoodsInfoDto.searchWords': '全瓷' },
      note: 'read off the text index of one- and two-character grams',
    },
    {
      label: `search "全瓷" in province ${province}, by price`,
      path: GOODS_SEARCH,
      fields: {
        'tgoodsInfoDto.searchWords': '全瓷',
        'tgoodsInfoDto.province': province,
        'tgoodsInfoDto.sortType': '5',
      },
    },
  ];
}

/**
 * One request at a time over one kept-alive connection, timed by the client to a hundredth of a
 * millisecond (the load generator's latencies are whole milliseconds). An answer other than 200 or a
 * failed connection is counted, not thrown.
 */
export async function serially(url, shape, { runs, seconds }) {
  const firstStarted = performance.now();
  const check = await postList(url, shape.path, shape.fields);
  const firstMs = performance.now() - firstStarted;
  const body = listBody(shape.fields);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const target = new URL(`${shape.path}?ajax=1&deviceType=android`, url);
  let errors = 0;
  const once = () =>
    new Promise((resolve) => {
      const started = performance.now();
      const failed = () => {
        errors += 1;
        resolve(undefined);
      };
      const sent = httpRequest(
        target,
        {
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': Buffer.byteLength(body),
          },
        },
        (response) => {
          response.resume();
          response.on('error', failed);
          response.on('end', () =>
            response.statusCode === 200 ? resolve(performance.now() - started) : failed(),
          );
        },
      );
      sent.on('error', failed);
      sent.end(body);
    });
  const timeFor = async (span) => {
    const latencies = [];
    const until = performance.now() + span * 1000;
    while (performance.now() < until) {
      const latency = await once();
      if (latency !== undefined) latencies.push(latency);
    }
    return latencies;
  };
  try {
    await timeFor(1); // warm-up
    const latencies = [];
    for (let run = 0; run < runs; run += 1) latencies.push(...(await timeFor(seconds)));
    latencies.sort((a, b) => a - b);
    return {
      totalCount: check.pager?.totalCount,
      firstMs,
      requests: latencies.length,
      errors,
      p50: latencies.length ? median(latencies) : Number.NaN,
      p99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? Number.NaN,
    };
  } finally {
    agent.destroy();
  }
}

/** Requests per second at 50 connections, median of the runs; errors and non-2xx answers are counted. */
export async function underLoad(autocannon, url, shape, { runs, seconds }) {
  const options = {
    url: `${url}${shape.path}?ajax=1&deviceType=android`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: listBody(shape.fields),
    connections: LOAD_CONNECTIONS,
  };
  let errors = 0;
  const measured = [];
  for (let run = 0; run <= runs; run += 1) {
    try {
      const result = await autocannon({ ...options, duration: run === 0 ? 1 : seconds });
      errors += result.errors + result.non2xx;
      // the first run only warms up
      if (run > 0) measured.push(result);
    } catch (error) {
      errors += 1;
      console.error(`load run failed: ${error instanceof Error ? error.message : error}`);
    }
  }
  return {
    rps: measured.length ? median(measured.map((result) => result.requests.average)) : 0,
    p50: measured.length ? median(measured.map((result) => result.latency.p50)) : Number.NaN,
    p99: measured.length ? median(measured.map((result) => result.latency.p99)) : Number.NaN,
    errors,
  };
}

async function warmUp(url, shape) {
  for (let request = 0; request < WARM_UP_REQUESTS; request += 1)
    await postList(url, shape.path, shape.fields);
  await new Promise((resolve) => setTimeout(resolve, 2000));
}

const errorsNote = (errors) => `; ${errors} load-tool error${errors === 1 ? '' : 's'}`;

/** Benchmarks each scale in turn; answers the table rows [measure, value, note]. */
export async function benchServerLoad({ scales, runs, seconds }) {
  const { default: autocannon } = await import('autocannon');
  const rows = [];
  const row = (measure, value, note = '') => rows.push([measure, value, note]);
  const timing = { runs, seconds };
  const loadNote = `median of ${runs} x ${seconds} s at ${LOAD_CONNECTIONS} connections`;
  const deepByScale = [];
  const sameDepthByScale = [];
  const largest = Math.max(...scales);
  for (const scale of scales) {
    const ours = await startMarketplace(`load-${scale}`, ['--scale', String(scale)]);
    const seededMs = ours.readyMs;
    let minimal;
    let files;
    let minimalFiles;
    try {
      minimal = await startMinimal(ours.databasePath);
      // memory at rest of servers started on an existing database, not of the ones that filled it
      await ours.restart();
      await minimal.restart();
      await warmUp(ours.url, NEWEST);
      await warmUp(minimal.url, NEWEST);
      const memory = { ours: ours.residentBytes(), minimal: minimal.residentBytes() };

      const list = await underLoad(autocannon, ours.url, NEWEST, timing);
      const minimalList = await underLoad(autocannon, minimal.url, NEWEST, timing);
      row(
        `goods list, ${count(scale)} goods: requests/s`,
        `${Math.round(list.rps)}, ${times(list.rps, minimalList.rps)} the minimal server's ${Math.round(minimalList.rps)}`,
        `${loadNote}; ${NEWEST.label}${errorsNote(list.errors + minimalList.errors)}`,
      );
      const deep = await serially(ours.url, DEEP, timing);
      const minimalDeep = await serially(minimal.url, DEEP, timing);
      deepByScale.push(deep.p50);
      row(
        `deep page, ${count(scale)} goods: median`,
        `${fine(deep.p50)}, minimal server ${fine(minimalDeep.p50)}`,
        `one connection; ${DEEP.label}, ${deep.totalCount} goods in the class; ${DEEP.note}, the first request ${fine(deep.firstMs)}${errorsNote(deep.errors + minimalDeep.errors)}`,
      );
      const sameDepth = sameDepthShape(deep.totalCount);
      const deepAlike = await serially(ours.url, sameDepth, timing);
      sameDepthByScale.push(deepAlike.p50);
      row(
        `deep page at ${SAME_DEPTH * 100}% of the class, ${count(scale)} goods: median`,
        fine(deepAlike.p50),
        `one connection; ${sameDepth.label}; ${DEEP.note}${errorsNote(deepAlike.errors)}`,
      );

      if (scale === largest) {
        for (const shape of await listShapes(ours.url)) {
          const result = await serially(ours.url, shape, timing);
          row(
            `goods list, 1 connection: ${shape.label}`,
            `${fine(result.p50)} / ${fine(result.p99)}`,
            `median / p99 of ${result.requests} requests, ${result.totalCount} of ${scale} goods${shape.note ? `; ${shape.note}` : ''}${errorsNote(result.errors)}`,
          );
        }
        row(
          `memory at rest, ${count(scale)} goods`,
          memory.ours && memory.minimal
            ? `${mib(memory.ours)}, ${times(memory.ours, memory.minimal)} the minimal server's ${mib(memory.minimal)}`
            : 'not known on this system',
          `resident, after ${WARM_UP_REQUESTS} list requests and 2 s idle`,
        );
      }
    } finally {
      files = await ours.stop();
      minimalFiles = await minimal?.stop();
    }
    if (scale === largest && minimalFiles) {
      row(
        `database, ${count(scale)} goods`,
        `${mib(files.database)}, ${times(files.database, minimalFiles.database)} the minimal server's ${mib(minimalFiles.database)}`,
        `after a stop by SIGTERM; write-ahead file left: ${files.writeAhead ? mib(files.writeAhead) : 'none'}`,
      );
      row(
        `load database ready (seed and start), ${count(scale)} goods`,
        `${(seededMs / 1000).toFixed(1)} s`,
        'one run',
      );
    }
  }
  if (deepByScale.length === 2) {
    row(
      `deep page: ${count(scales[1])} against ${count(scales[0])} goods`,
      times(deepByScale[1], deepByScale[0]),
      'median time of the deep page at the larger size over the smaller',
    );
    row(
      `deep page at ${SAME_DEPTH * 100}% of the class: ${count(scales[1])} against ${count(scales[0])} goods`,
      times(sameDepthByScale[1], sameDepthByScale[0]),
      'a page that exists at both sizes, sought the same way',
    );
  }
  return rows;
}
