import type { DictItem as ServerDictItem } from '../../../contract/records.ts';
import { get } from '../api/ajax.ts';
import { Comm } from '../runtime/index.ts';

/** One item of the server's flat dictionary table, with its children once indexed. */
export interface DictItem extends ServerDictItem {
  /** Children, attached when the index is built. */
  cs?: DictItem[];
}

export type DictRecord = Omit<DictItem, 'cs' | 'enable'>;

const STORE_KEY = '__dict';

let byId: Record<number, DictItem> = {};
let byCode: Record<string, DictItem[]> = {};
let built = false;

/** The stored text form: "0", then the JSON text with every "'" written as "｜" (U+FF5C). */
export function encodeTable(table: DictItem[]): string {
  return `0${JSON.stringify(table, (k, v) => (k === 'cs' ? undefined : v)).replace(/'/g, '｜')}`;
}

/** The table from its stored form, or null when the stored value is not a readable table. */
export function decodeTable(stored: unknown): DictItem[] | null {
  if (Array.isArray(stored)) return stored as DictItem[];
  if (typeof stored !== 'string' || stored.length < 2) return null;
  try {
    const table = JSON.parse(stored.slice(1).replace(/｜/g, "'"));
    return Array.isArray(table) ? (table as DictItem[]) : null;
  } catch {
    return null;
  }
}

function build(table: DictItem[]): void {
  byCode = {};
  for (const item of table) {
    delete item.cs;
    byId[item.dictId] = item;
  }
  for (const item of table) {
    if (!(Number(item.dictpid) > 0)) continue;
    const parent = byId[item.dictpid];
    if (!parent) continue;
    if (!parent.cs) {
      parent.cs = [];
      byCode[parent.dictcode] = parent.cs;
    }
    parent.cs.push(item);
  }
  built = true;
}

function load(cb?: (fresh: boolean) => void): void {
  get('/api/dict/list', (env) => {
    if (env.data === undefined || env.data === null) return;
    const table = Array.isArray(env.data) ? env.data : [];
    Comm.db(STORE_KEY, encodeTable(table));
    build(table);
    cb?.(true);
  });
}

function init(cb?: (fresh: boolean) => void, reload?: boolean): void {
  if (!reload) {
    // A stored copy that cannot be read is treated as no copy: the table is loaded afresh.
    const table = decodeTable(Comm.db(STORE_KEY));
    if (table) {
      build(table);
      cb?.(false);
      return;
    }
  }
  load(cb);
}

function getChildren(key: number | string, en = true): DictRecord[] {
  let code: string;
  if (typeof key === 'number') {
    const item = byId[key];
    if (!item) return [];
    code = item.dictcode;
  } else {
    code = key;
  }
  const list = byCode[code] ?? [];
  return list
    .filter((c) => !en || Number(c.enable) !== 0)
    .map(({ dictId, dictpid, dictname, dictcode, orderindex, remark, dicttype }) => ({
      dictId,
      dictpid,
      dictname,
      dictcode,
      orderindex,
      remark,
      dicttype,
    }));
}

/** The dictionary cache: the server's table, kept in the store and indexed by id and by code. */
export const GDict = {
  saveKey: STORE_KEY,
  init,
  load,
  get: getChildren,
  getItem: (id: number | string): DictItem | undefined => byId[Number(id)],
  getName: (id: number | string): string => byId[Number(id)]?.dictname ?? '-',
  loaded: (): boolean => built,
  /** Forgets the index, as a freshly loaded page would. For tests. */
  reset(): void {
    byId = {};
    byCode = {};
    built = false;
  },
};
