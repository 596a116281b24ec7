/** The cascading selector over the region tree file. */
export interface RegionNode {
  name: string;
  code: string;
  sub?: RegionNode[];
}

export interface RegionChoice {
  province: string;
  provinceCode: string;
  city: string;
  cityCode: string;
  county: string;
  countyCode: string;
}

export interface RegionPort {
  /** `done` receives null when the selector is left without a choice. */
  select(
    tree: RegionNode[],
    preset: Partial<RegionChoice>,
    done: (choice: RegionChoice | null) => void,
  ): void;
}
