/*
 * Checks the dictionary cache against a faked server: which children a lookup gives, when a
 * request goes out and how the table survives storage. Cases fill the cache by answering the
 * request captured in `sent` or by storing an encoded table first. The index is module state, so
 * it is reset before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Codes } from '../../../contract/codes.ts';
import { fakeServer } from '../api/test-kit.ts';
import { Comm } from '../runtime/index.ts';
import { type DictItem, decodeTable, encodeTable, GDict } from './dict.ts';

const item = (dictId: number, dictpid: number, dictcode: string, dictname: string, enable = 1): DictItem => ({
  dictId,
  dictpid,
  dictcode,
  dictname,
  enable,
  orderindex: dictId,
  remark: '',
  dicttype: 'sys',
});

/**
 * Item 7 is disabled and holds an apostrophe; item 9 names the absent parent 42, so indexing
 * attaches it to nothing.
 */
const TABLE = [
  item(5, 0, 'clinictype', '诊所类型'),
  item(6, 5, 'c1', '口腔'),
  item(7, 5, 'c2', "儿童's 齿科", 0),
  item(8, 5, 'c3', '中医'),
  item(9, 42, 'orphan', '无上级'),
];

let sent: ReturnType<typeof fakeServer>;

beforeEach(() => {
  localStorage.clear();
  GDict.reset();
  sent = fakeServer();
});

describe('GDict', () => {
  it('gives nothing before any init', () => {
    expect(GDict.get('clinictype')).toEqual([]);
    expect(GDict.loaded()).toBe(false);
  });

  it('loads the table once from the server, stores it and indexes children by code and id', () => {
    const cb = vi.fn();
    GDict.init(cb);
    expect(sent[0]?.url).toBe('http://srv/api/dict/list');
    // Rows are copied because indexing attaches `cs` to the objects it receives, which would alter
    // the shared TABLE.
    sent[0]?.reply({ code: Codes.OK, data: TABLE.map((t) => ({ ...t })) });
    expect(cb).toHaveBeenCalledWith(true);
    expect(GDict.get('clinictype').map((d) => d.dictname)).toEqual(['口腔', '中医']);
    expect(GDict.get('clinictype', false)).toHaveLength(3);
    expect(GDict.get(5)).toEqual(GDict.get('clinictype'));
    // A number is an id, resolved to its code (5 gives 'clinictype'); a string is taken as the
    // code itself, and no parent has code '5'.
    expect(GDict.get('5')).toEqual([]);
    expect(GDict.get('nothing')).toEqual([]);
    expect(GDict.get(6)).toEqual([]);
    expect(GDict.get(6 as number)).not.toHaveProperty('cs');
    expect(GDict.getItem(5)?.cs).toHaveLength(3);
    expect(GDict.getName(8)).toBe('中医');
    expect(GDict.getName(404)).toBe('-');
  });

  it('builds from the stored copy without a request, and reloads on demand', () => {
    Comm.db('__dict', encodeTable(TABLE));
    const cb = vi.fn();
    GDict.init(cb);
    expect(cb).toHaveBeenCalledWith(false);
    expect(sent).toHaveLength(0);
    expect(GDict.getName(7)).toBe("儿童's 齿科");
    // The reload flag skips the stored copy, so a request goes out although that copy is readable.
    GDict.init(cb, true);
    expect(sent).toHaveLength(1);
  });

  it('stores apostrophes as "｜" and reads them back unchanged', () => {
    const text = encodeTable(TABLE);
    expect(text.startsWith('0[')).toBe(true);
    expect(text).not.toContain("'");
    expect(decodeTable(text)?.[2]?.dictname).toBe("儿童's 齿科");
  });

  it('keeps the index and skips the callback when the server sends no data', () => {
    Comm.db('__dict', encodeTable(TABLE));
    GDict.init(() => {});
    const cb = vi.fn();
    GDict.load(cb);
    // Without data, load returns before it stores, indexes or calls back, so the two enabled
    // children remain.
    sent[0]?.reply({ code: Codes.FAIL, msg: 'x' });
    expect(cb).not.toHaveBeenCalled();
    expect(GDict.get('clinictype')).toHaveLength(2);
  });

  it('loads afresh when the stored copy cannot be read', () => {
    // Without its first character this is `{broken`, which fails to parse; decodeTable gives null
    // and init falls through to load.
    Comm.db('__dict', '0{broken');
    GDict.init(() => {});
    expect(sent).toHaveLength(1);
  });
});
