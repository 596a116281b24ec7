import { html } from 'lit-html';
import { definePage } from '../../core/page';
import { type GoodsClassifyNode, readGoodsClassify } from '../classification';
import { chipRowTemplate } from '../listBars/filterChips.template';
import { writeFilter } from '../listBars/filterKeys';
import { REGION_SORT } from '../listBars/sortCodes';
import { runFilterFrame } from './filterFrame';
import { childClasses, topLevelClasses } from './goodsClasses';

const ROW_TITLES = ['项目：', '筛选类别：', undefined] as const;

/**
 * The goods channel's filter: three levels of the goods classification, each row the children of the
 * chip highlighted above it, and the region. Choosing another item empties both rows below it, so a
 * sub-type of the item chosen before can never be taken for the deepest choice.
 */
export const filter_jingpinyichi = definePage('filter_jingpinyichi', (page) =>
  runFilterFrame(page, (redraw) => {
    const nodes = readGoodsClassify();
    const rows: GoodsClassifyNode[][] = [topLevelClasses(nodes), [], []];
    const chosen: (number | null)[] = [null, null, null];

    function tap(level: number, index: number): void {
      chosen[level] = index;
      const node = rows[level]?.[index];
      for (let below = level + 1; below < rows.length; below++) {
        chosen[below] = null;
        rows[below] = below === level + 1 && node ? childClasses(nodes, String(node.keyid)) : [];
      }
      redraw();
    }

    return {
      cancelButton: true,
      draw: () =>
        html`${rows.map((row, level) =>
          chipRowTemplate({
            ...(ROW_TITLES[level] ? { title: ROW_TITLES[level] } : {}),
            chips: row.map((node) => ({ label: node.node_name, value: node.node_sign })),
            chosen: chosen[level] ?? null,
            onTap: (index) => tap(level, index),
          }),
        )}`,
      store(choosers) {
        const deepest = chosen
          .flatMap((index, level) => (index === null ? [] : [rows[level]?.[index]]))
          .at(-1);
        writeFilter('classify', deepest?.node_sign ?? '');
        const { province, city } = choosers;
        writeFilter('province', province.value);
        writeFilter('city', city.value);
        if (province.value !== '' || city.value !== '') writeFilter('queryType', REGION_SORT);
      },
    };
  }),
);
