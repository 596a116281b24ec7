/*
 * Shows a sheet with three linked columns and answers once with the chosen names and codes, or
 * with null. One array holds the node chosen at each level: filling a column writes its entry and
 * then fills the next column from that node's children, so the array and the columns stay in step.
 * Confirming reads the array, not the page. All state belongs to a single select call.
 */
import type { RegionChoice, RegionNode, RegionPort } from '../region';
import { createElement } from './dom';
import type { Overlays } from './overlays';
import { openSheet } from './sheet';

/**
 * The position in this list is the level number that also indexes the chosen nodes, the columns
 * and the presets, so all four must keep the same order.
 */
const LEVEL_NAMES = ['province', 'city', 'county'] as const;

/** The index of the preset (by code, else by name) among nodes; the first when there is none. */
function presetIndex(
  nodes: readonly RegionNode[],
  code: string | undefined,
  name: string | undefined,
): number {
  // A code that is not found still leaves the name a chance: an unknown code with the name 浙江省
  // selects that province.
  const byCode = code ? nodes.findIndex((node) => node.code === code) : -1;
  if (byCode >= 0) return byCode;
  const byName = name ? nodes.findIndex((node) => node.name === name) : -1;
  // Turns a miss of -1 into 0. For an empty list 0 points at nothing, and the chosen node becomes
  // undefined.
  return Math.max(0, byName);
}

/**
 * Tells whether the node chosen at a level is the preset one, a given code deciding before a name.
 * Where that level has no preset any node counts, so a preset further down can still apply.
 */
function matchesPreset(node: RegionNode | undefined, [code, name]: [string?, string?] = []): boolean {
  if (!node) return false;
  if (code) return node.code === code;
  if (name) return node.name === name;
  return true;
}

/** A sheet of three columns, province to county; each choice fills the columns to its right. */
export function createRegion(doc: Document, overlays: Overlays): RegionPort {
  return {
    select(tree, preset, done) {
      const chosen: Array<RegionNode | undefined> = [undefined, undefined, undefined];
      const columns = LEVEL_NAMES.map((level) =>
        createElement(doc, 'div', {
          className: `zd-region-column zd-region-column--${level}`,
          attrs: { role: 'listbox', 'data-level': level },
        }),
      );
      const presets: Array<[string | undefined, string | undefined]> = [
        [preset.provinceCode, preset.province],
        [preset.cityCode, preset.city],
        [preset.countyCode, preset.county],
      ];

      /** Fills column level with nodes, choosing index, and everything to its right. */
      const fill = (level: number, nodes: readonly RegionNode[], index: number) => {
        const column = columns[level];
        if (!column) return;
        column.replaceChildren();
        // Set before the next level is filled, which reads its children from here. Without nodes
        // it becomes undefined, and the columns to the right are emptied in turn.
        chosen[level] = nodes[index];
        nodes.forEach((node, position) => {
          const option = createElement(doc, 'button', {
            className: 'zd-region-option',
            text: node.name,
            attrs: { type: 'button', role: 'option', 'aria-selected': String(position === index) },
          });
          option.addEventListener('click', () => {
            // Tapping the entry already chosen does nothing; a refill would reset the choices made
            // to its right.
            if (chosen[level] !== node) fill(level, nodes, position);
          });
          column.appendChild(option);
        });
        // The method is called only where it exists, since some DOM implementations used for tests
        // lack it.
        column.querySelector<HTMLElement>('[aria-selected="true"]')?.scrollIntoView?.({ block: 'nearest' });
        if (level + 1 < columns.length) {
          const children = chosen[level]?.sub ?? [];
          const [code, name] = presets[level + 1] ?? [];
          // The preset applies only while the choice above is still the preset one.
          const keepsPreset = matchesPreset(chosen[level], presets[level]);
          // With the preset 330000, 330100, 330106, a tap on 宁波市 starts the counties at 0, and a
          // tap back on 杭州市 selects 330106 again. The recursion ends after the county column.
          fill(level + 1, children, keepsPreset ? presetIndex(children, code, name) : 0);
        }
      };
      const [provinceCode, provinceName] = presets[0] ?? [];
      fill(0, tree, presetIndex(tree, provinceCode, provinceName));

      let answered = false;
      const answer = (choice: RegionChoice | null) => {
        if (answered) return;
        // Set before the sheet closes: should closing run the sheet's own callback, its null finds
        // the question already answered and can't replace the choice.
        answered = true;
        sheet.close();
        done(choice);
      };
      const confirm = () => {
        const [province, city, county] = chosen;
        // Only an empty tree leaves no province. A missing city or county is no cancel and is
        // answered as empty text below.
        if (!province) {
          answer(null);
          return;
        }
        answer({
          province: province.name,
          provinceCode: province.code,
          city: city?.name ?? '',
          cityCode: city?.code ?? '',
          county: county?.name ?? '',
          countyCode: county?.code ?? '',
        });
      };
      const sheet = openSheet(
        doc,
        overlays,
        {
          className: 'zd-region',
          title: '请选择',
          content: [createElement(doc, 'div', { className: 'zd-region-columns' }, columns)],
          actions: [
            { label: '取消', onTap: () => answer(null), secondary: true },
            { label: '确定', onTap: confirm },
          ],
        },
        () => answer(null),
      );
    },
  };
}
