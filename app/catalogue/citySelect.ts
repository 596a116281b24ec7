import type { RegionNode } from '../platform';

/** The province and city choosers of a catalogue screen. */
export interface CityChoosers {
  province: HTMLSelectElement;
  city: HTMLSelectElement;
}

function addChoice(select: HTMLSelectElement, label: string, value: string): void {
  const option = select.ownerDocument.createElement('option');
  option.value = value;
  option.textContent = label;
  select.appendChild(option);
}

/**
 * Fills the province chooser from the region tree and lets it drive the city chooser; without data nothing
 * changes. Choices the page already put into the province chooser stay in front.
 */
export function loadSelectCity(choosers: CityChoosers, data: readonly RegionNode[] | null | undefined): void {
  if (!data) return;
  const { province, city } = choosers;
  addChoice(province, '请选择省', '');
  for (const entry of data) addChoice(province, entry.name, entry.code);

  province.addEventListener('change', () => {
    city.replaceChildren();
    addChoice(city, '请选择市', '');
    const chosen = data.find((entry) => entry.code === province.value);
    for (const entry of chosen?.sub ?? []) addChoice(city, entry.name, entry.code);
  });
  // Other listeners of the page hear this first change too, as they hear every later one.
  const EventOfPage = province.ownerDocument.defaultView?.Event ?? Event;
  province.dispatchEvent(new EventOfPage('change'));

  province.hidden = false;
  city.hidden = false;
  province.style.removeProperty('display');
  city.style.removeProperty('display');
}
