import type { CityChoosers } from '../citySelect';
import { writeFilter } from './filterKeys';
import type { SortBar } from './sortBar';
import { REGION_SORT } from './sortCodes';

export { regionBarTemplate } from './regionBar.template';

export interface RegionBar {
  readonly choosers: CityChoosers;
  show(): void;
  hide(): void;
  /** Sets the choosers to these codes; a code they do not offer, or the empty text, is the empty choice. */
  choose(province: string, city: string): void;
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
    choose(province, city) {
      choosers.province.value = province;
      // the city chooser is filled for the province by the province's change
      const EventOfPage = bar.ownerDocument.defaultView?.Event ?? Event;
      choosers.province.dispatchEvent(new EventOfPage('change'));
      choosers.city.value = city;
    },
  };
}

/**
 * Shows the region bar as the stored region is, once something other than the bar itself has written it
 * (a filter, the search icon): the stored codes in the choosers, and the bar open with the region sort
 * highlighted while a region narrows the list, closed and without that highlight when none does.
 */
export function showStoredRegion(
  region: RegionBar,
  sortBar: SortBar,
  stored: { province: string; city: string },
): void {
  region.choose(stored.province, stored.city);
  if (stored.province !== '' || stored.city !== '') sortBar.highlight(REGION_SORT);
  else if (sortBar.active === REGION_SORT) sortBar.highlight(null);
  if (sortBar.active === REGION_SORT) region.show();
  else region.hide();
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
