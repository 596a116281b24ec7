// The goods text search at two catalogue sizes: a one-, a two- and a six-character Chinese word and a
// Latin word, one request at a time and at 50 connections, and the cost at the larger size over the smaller.
import { serially, underLoad } from './serverLoad.mjs';
import { startMarketplace } from './servers.mjs';

const GOODS_SEARCH = 'api/tersashop/tgoodsInfo/queryGoodsList';
const WORDS = [
  ['牙', 'one character'],
  ['义齿', 'two characters'],
  ['氧化锆全瓷冠', 'six characters'],
  ['led', 'Latin letters'],
];

// only the first search after a change of names counts the goods of a longer word one by one
const KEPT_COUNT = '; its count kept until goods or shop names change';

const fine = (value) => `${value.toFixed(2)} ms`;
const count = (value) => value.toLocaleString('en-US');

/** Answers the table rows [measure, value, note]. */
export async function benchTextSearch({ scales, runs, seconds }) {
  const { default: autocannon } = await import('autocannon');
  const rows = [];
  const row = (measure, value, note = '') => rows.push([measure, value, note]);
  const timing = { runs, seconds };
  const medians = new Map();
  for (const scale of scales) {
    const server = await startMarketplace(`search-${scale}`, ['--scale', String(scale)]);
    try {
      for (const [word, kind] of WORDS) {
        const shape = { path: GOODS_SEARCH, fields: { 'tgoodsInfoDto.searchWords': word } };
        const one = await serially(server.url, shape, timing);
        medians.set(`${word} ${scale}`, one.p50);
        row(
          `text search "${word}" (${kind}), ${count(scale)} goods, 1 connection`,
          `${fine(one.p50)} / ${fine(one.p99)}`,
          `median / p99 of ${one.requests} requests, ${one.totalCount} goods found, newest first${Array.from(word).length > 2 ? KEPT_COUNT : ''}; errors ${one.errors}`,
        );
        const many = await underLoad(autocannon, server.url, shape, timing);
        row(
          `text search "${word}" (${kind}), ${count(scale)} goods, 50 connections`,
          `${Math.round(many.rps)} requests/s, ${many.p50} / ${many.p99} ms`,
          `median of ${runs} x ${seconds} s: requests/s, latency median / p99; errors ${many.errors}`,
        );
      }
    } finally {
      await server.stop();
    }
  }
  if (scales.length === 2) {
    for (const [word, kind] of WORDS) {
      const ratio = medians.get(`${word} ${scales[1]}`) / medians.get(`${word} ${scales[0]}`);
      row(
        `text search "${word}" (${kind}): ${count(scales[1])} against ${count(scales[0])} goods`,
        `${ratio.toFixed(2)}x`,
        'median time at one connection at the larger size over the smaller',
      );
    }
  }
  return rows;
}
