// Pure rules of the clinic list tab: the request fields each filter and sort sends, the option lists
// with "全部", the filter titles and the option panel. No DOM here.

/** Request fields of the list, kept for the life of the screen and read at every page. */
export interface ListParams {
  /** 1 or 0 while ordering by rating, -1 while ordering by distance. */
  avgvalue: number;
  /** 1 or 2 while ordering by distance, -1 while ordering by rating. */
  longer: number;
  clinicdict?: string | number;
  spicaldict?: string | number;
  lng?: string;
  lat?: string;
  clinicareaid?: string;
  [field: string]: unknown;
}

export const initialParams = (): ListParams => ({ avgvalue: 1, longer: 1 });

export const FILTER = { category: 0, specialty: 1, rating: 2, distance: 3 } as const;
export type FilterIndex = (typeof FILTER)[keyof typeof FILTER];

/** A tap on "评分" or "距离" flips its own switch and sets the other to -1. */
export function tapSort(p: ListParams, index: typeof FILTER.rating | typeof FILTER.distance): void {
  if (index === FILTER.rating) {
    p.longer = -1;
    p.avgvalue = p.avgvalue === 1 ? 0 : 1;
  } else {
    p.avgvalue = -1;
    p.longer = p.longer === 2 ? 1 : 2;
  }
}

export interface FilterOption {
  dictId: string | number;
  dictname: string;
}

/** The options of a filter: "全部" with an empty id, then the dictionary's enabled items. */
export function optionList(items: readonly { dictId: string | number; dictname?: string }[]): FilterOption[] {
  return [
    { dictId: '', dictname: '全部' },
    ...items.map((i) => ({ dictId: i.dictId, dictname: i.dictname ?? '' })),
  ];
}

/** A chosen option's name as the filter bar shows it: its first four characters. */
export const filterTitle = (name: string): string => Array.from(name).slice(0, 4).join('');

export const OPTION_ROW = 45;

/** The panel's height: one row per option, at most five (three for an empty list); more scroll. */
export function panelHeight(options: number): number {
  return OPTION_ROW * (options === 0 ? 3 : Math.min(options, 5));
}

export interface PanelState {
  /** The filter whose list the panel holds (0 category, 1 specialty). */
  filter: 0 | 1;
  open: boolean;
}

/** A tap on a filter title: the same title toggles the panel, the other one opens it with its list. */
export function tapFilter(s: PanelState, index: 0 | 1): PanelState {
  return { filter: index, open: s.filter === index ? !s.open : true };
}
