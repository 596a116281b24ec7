// The floor of the start benchmark: the home's eight cards and their pictures as one plain HTML page with
// its CSS inline and no script, written beside the built client so that the same server serves it. What
// the app spends above the floor is its own cost: code, start-up requests, rendering.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const FLOOR_PAGE = 'bench-floor.html';

const DEFAULT_PICTURE = 'template/default/themes/images/photo.jpg';

const escapeHtml = (value) =>
  String(value ?? '').replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char],
  );

/** Picture addresses as the app writes them, relative to the page. */
const picture = (path) => (path ? `upload${path}` : DEFAULT_PICTURE);

async function block(url, path, fields) {
  const answer = await fetch(`${url}${path}?ajax=1&deviceType=android`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ curPage: '1', pageSize: '4', userId: '', ...fields }),
  }).then((response) => response.json());
  if (answer.type !== 'success') throw new Error(`${path} answered ${JSON.stringify(answer).slice(0, 200)}`);
  return answer.datas.map((entry) => entry.data);
}

const STYLE = `
*{box-sizing:border-box}body{margin:0;font:14px/1.4 -apple-system,'PingFang SC','WenQuanYi Micro Hei',sans-serif;color:#1f2633;background:#f4f5f7}
h2{margin:0;padding:12px;font-size:16px}.cards{display:grid;grid-template-columns:1fr 1fr;gap:8px;padding:0 8px 12px}
article{background:#fff;border-radius:8px;overflow:hidden}img{display:block;width:100%;aspect-ratio:1;object-fit:cover}
h3{margin:6px 8px 2px;font-size:14px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}p{margin:0 8px 4px;color:#6b7380;font-size:12px}
.price{color:#e4393c;font-weight:600}`;

/** Fetches the two home blocks from the server and writes the floor page into the client folder. */
export async function writeFloorPage(url, clientDir) {
  const [suppliers, goods] = await Promise.all([
    block(url, 'api/console/userAuth/getListJsonData', { 'userAuthDto.userLevel': '12' }),
    block(url, 'api/tersashop/tgoodsInfo/queryShopList', { classify: 'ycxm' }),
  ]);
  const supplierCards = suppliers.map(
    (
      item,
    ) => `<article class="card" data-card="supplier"><img src="${escapeHtml(picture(item.displayImg))}" alt="">
<h3>机构名称:${escapeHtml(item.name)}</h3><p>地址：${escapeHtml(item.cityArea)}</p></article>`,
  );
  const goodsCards = goods.map(
    (item) => `<article class="card" data-card="goods"><img src="${escapeHtml(picture(item.cpzp))}" alt="">
<h3>${escapeHtml(item.name)}</h3><p>商家：${escapeHtml(item.nickName)}</p><p>信誉:${escapeHtml(item.credits)}</p>
<p class="price">￥${escapeHtml(item.price)}</p></article>`,
  );
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>齿科商城</title><style>${STYLE}</style></head>
<body><main data-frame="home_content"><h2>齿科精工厂</h2><section class="cards">${supplierCards.join('')}</section>
<h2>精品义齿</h2><section class="cards">${goodsCards.join('')}</section></main></body></html>`;
  writeFileSync(join(clientDir, FLOOR_PAGE), html);
  return FLOOR_PAGE;
}
