import type { CityChoosers } from '../citySelect';
import { writeFilter } from './filterKeys';

export { regionBarTemplate } from './regionBar.template';

export interface RegionBar {
  readonly choosers: CityChoosers;
  show(): void;
  hide(): void;
}

/** The region bar drawn by `regionBarTemplate` inside `root`. */
export function findRegionBar(root: HTMLElement): RegionBar {
  const bar = root.querySelector<HTMLElement>('[data-bar="region"]')!;
  const choosers = {
    province: bar.querySelector<HTMLSelectElement>('select[name="province"]')!,
    city: bar.querySelector<HTMLSelectElement>('select[name="city"]')!,
  };
  return {
    choosers,
    show: () => {
      bar.hidden = false;
    },
    hide: () => {
      bar.hidden = true;
    },
  };
}

/**
 * Stores the chosen province and city, by default as the channels' conditions; a chooser left at its
 * empty choice stores the empty text, which removes its key.
 */
export function storeRegionChoice(
  choosers: CityChoosers,
  store: (key: 'province' | 'city', value: string) => void = writeFilter,
): void {
  store('province', choosers.province.value);
  store('city', choosers.city.value);
}
