import { html } from 'lit-html';
import { defineFamilyPage, type PageDefinition } from '../../core/page';
import { readSysDic } from '../../core/start';
import { readGoodsClassify } from '../classification';
import { chipRowTemplate, chipText, type FilterChip } from '../listBars/filterChips.template';
import { writeFilter } from '../listBars/filterKeys';
import { storeRegionChoice } from '../listBars/regionBar';
import { runFilterFrame } from './filterFrame';
import { topLevelClasses } from './goodsClasses';

/** Where a row's chips come from: the goods classification's top level, or one system dictionary. */
export type ChipSource = { classification: true } | { dictionary: string };

export interface SupplierFilterOptions {
  items: ChipSource;
  type: string;
  keywords: string;
  cancelButton: boolean;
}

/** The chips of a row; a dictionary or cache that is not stored yet gives none. */
function chipsOf(source: ChipSource): FilterChip[] {
  if ('classification' in source) {
    return topLevelClasses(readGoodsClassify()).map((node) => ({
      label: node.node_name,
      value: node.node_sign,
    }));
  }
  const entries = readSysDic()[source.dictionary];
  return Array.isArray(entries) ? entries.map((entry) => ({ label: entry.value, value: entry.key })) : [];
}

type SupplierFilterName = 'filter_jinggongchang' | 'filter_kouqiangjigou';

/**
 * A supplier channel's filter: service item, organisation type and keyword, one choice a row, and the
 * region. A tap on the highlighted chip keeps it: a row is cleared only by opening the filter again.
 */
export function defineSupplierFilter<N extends SupplierFilterName>(
  name: N,
  options: SupplierFilterOptions,
): PageDefinition<N> {
  return defineFamilyPage<SupplierFilterName, N>(name, (page) => {
    const functions = runFilterFrame(page, (redraw) => {
      const rows = [
        { title: '项目：', chips: chipsOf(options.items), store: 'serItems', stores: 'text' },
        {
          title: '筛选类别：',
          chips: chipsOf({ dictionary: options.type }),
          store: 'serClassifyids',
          stores: 'key',
        },
        {
          title: '关键字：',
          chips: chipsOf({ dictionary: options.keywords }),
          store: 'serKeywords',
          stores: 'text',
        },
      ] as const;
      const chosen: (number | null)[] = rows.map(() => null);
      return {
        cancelButton: options.cancelButton,
        draw: () =>
          html`${rows.map((row, index) =>
            chipRowTemplate({
              title: row.title,
              chips: row.chips,
              chosen: chosen[index] ?? null,
              onTap: (chip) => {
                chosen[index] = chip;
                redraw();
              },
            }),
          )}`,
        store(choosers) {
          rows.forEach((row, index) => {
            const chip = row.chips[chosen[index] ?? -1];
            writeFilter(row.store, chip ? (row.stores === 'text' ? chipText(chip) : chip.value) : '');
          });
          storeRegionChoice(choosers);
        },
      };
    });
    return functions;
  });
}
