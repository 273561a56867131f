import { matchRegion as matchNames } from '../../../contract/regions.ts';
import { Comm, onFirstUse } from '../runtime/index.ts';

/** A node of the region table: six-digit code, full and short name, level, parent, children. */
export interface RegionNode {
  i: string;
  n: string;
  s: string;
  l: 1 | 2 | 3;
  p?: string;
  c?: RegionNode[];
  /** Full pinyin of a district, lower case, for the indexed location list. */
  py?: string;
  value?: string;
  text?: string;
  children?: RegionNode[];
}

/** The stored position record (`JWD`): the host's report plus the chosen label and region id. */
export interface PositionRecord {
  lat?: string | number;
  lng?: string | number;
  code?: string | number;
  pro?: string;
  city?: string;
  dis?: string;
  provinceName?: string;
  cityName?: string;
  district?: string;
  curdis?: string;
  aid?: string | number;
  [field: string]: unknown;
}

export const POSITION_DEFAULTS = {
  lat: '30.632531',
  lng: '104.044401',
  dis: '金牛区',
  curdis: '金牛区',
  aid: '510106',
} as const;

declare global {
  interface Window {
    _area?: RegionNode[];
  }
}

const empty = (v: unknown) => v === undefined || v === null || v === '';

function stored(): PositionRecord | null {
  const v = Comm.db('JWD');
  return v && typeof v === 'object' ? (v as PositionRecord) : null;
}

function field(name: 'lat' | 'lng' | 'dis' | 'curdis'): string {
  const v = stored()?.[name];
  return empty(v) ? POSITION_DEFAULTS[name] : String(v);
}

/** The most specific region of the page's table the record's place names lead to, if any. */
export function matchRegion(
  rec: PositionRecord,
  provinces: RegionNode[] | undefined = Area._d,
): RegionNode | undefined {
  return matchNames(rec, provinces);
}

/**
 * A region found for a record: by the table on this page, or by the server (`{ i }` is enough); null
 * when the names were looked up and lead to none.
 */
type Found = { i: string } | null | undefined;

/** The position store. */
export const UserJWD = {
  JWD: (): PositionRecord => stored() ?? {},
  lat: () => field('lat'),
  lng: () => field('lng'),
  dis: () => field('dis'),
  curdis: () => field('curdis'),
  aid(): string {
    const v = stored()?.aid;
    if (v === '++') return '';
    return empty(v) ? POSITION_DEFAULTS.aid : String(v);
  },
  hasGetPosition: (): boolean => String(stored()?.code ?? '') === '1',
  /**
   * Stores a fresh position whole, with the region id its names lead to. A screen without the region
   * table passes the region the server found for the names.
   */
  saveJWDValue(rec: PositionRecord, found: Found = matchRegion(rec)): void {
    const m = found;
    if (m) rec.aid = m.i;
    Comm.db('JWD', rec);
  },
  /** Refreshes coordinates, `curdis` and the region id; keeps the label `dis` chosen earlier. */
  updateJWDValue(rec: PositionRecord, found: Found = matchRegion(rec)): void {
    const cur = UserJWD.JWD();
    cur.lat = rec.lat;
    cur.lng = rec.lng;
    cur.curdis = rec.dis;
    const m = found;
    cur.aid = m ? m.i : UserJWD.aid();
    Comm.db('JWD', cur);
  },
};

// The region table is a chunk of its own, fetched the first time a screen asks `Area` for it.
const regionChunk = onFirstUse(() => import('./regions.ts'));
let loader: () => Promise<RegionNode[]> = () =>
  regionChunk().then((m) => (m ? m.loadRegions() : Promise.reject(new Error('region table not loaded'))));

/** Where `loadData` gets the table from when the page has none yet. */
export function setRegionLoader(fn: () => Promise<RegionNode[]>): void {
  loader = fn;
}

/** The region table and its index by id. */
export const Area = {
  _d: undefined as RegionNode[] | undefined,
  _dict: {} as Record<string, RegionNode>,
  /**
   * Where earlier builds kept a copy of the table (~290 KB of the storage quota). No page reads it any
   * more: the table is a cached file of the build, and the home tab asks the server for its region.
   */
  saveKey: '__areaData',
  init(cb?: () => void): void {
    const table = typeof window !== 'undefined' ? window._area : undefined;
    if (table) {
      Area._d = table.length === 1 && table[0]?.c ? table[0].c : table;
      for (const p of Area._d) {
        index(p);
        for (const c of p.c ?? []) {
          index(c);
          for (const d of c.c ?? []) index(d);
        }
      }
    }
    cb?.();
  },
  /** Calls `cb` once the table is present, fetching it first on a page that has not loaded it yet. */
  loadData(cb: () => void): void {
    if (typeof window === 'undefined' || window._area) {
      cb();
      return;
    }
    loader().then(
      (table) => {
        window._area = table;
        Area.init(cb);
      },
      (e) => {
        // No table is a state the callers know (`loaded` gives 0); waiting for ever is not.
        console.error('region table', e);
        cb();
      },
    );
  },
  loaded: (): 0 | 1 => (Area._d ? 1 : 0),
  getArea(id?: string | number): RegionNode | undefined {
    if (id === undefined || id === null || id === '') return Area._d?.[0];
    return Area._dict[String(id)];
  },
  getFullName(id: string | number): string {
    const node = Area._dict[String(id)];
    if (!node) return '';
    const names = [node.text ?? node.n];
    const parent = node.p ? Area._dict[node.p] : undefined;
    if (parent) {
      names.unshift(parent.text ?? parent.n);
      const grand = parent.p ? Area._dict[parent.p] : undefined;
      if (grand) names.unshift(grand.text ?? grand.n);
    }
    return names.join(' ');
  },
  getPickerData(a = 0, b = 0): [RegionNode[], RegionNode[], RegionNode[]] {
    const provinces = Area._d ?? [];
    const cities = provinces[a]?.c ?? [];
    const districts = cities[b]?.c ?? [];
    return [provinces, cities, districts];
  },
};

function index(node: RegionNode): void {
  Area._dict[node.i] = node;
  node.value = node.i;
  node.text = node.n;
  node.children = node.c;
}
