// The app's three uses of the wheel picker: a fixed list, a date and a region.

import { onFirstUse } from '../../runtime/firstUse.ts';
import {
  birthWheel,
  confirmResult,
  type DateOptions,
  dateCascade,
  initialDateColumns,
  type PickerEntry,
  type PickerResult,
} from './columns.ts';
import { WheelPicker } from './wheel.ts';

export type PickerCallback = (rec: PickerResult[0], text: string, id: PickerResult[2]) => void;

/** A picker over fixed columns; the result text joins with "-". */
export class Commpicker {
  readonly picker: WheelPicker;
  constructor(title: string, columns: PickerEntry[][], cb: PickerCallback) {
    this.picker = new WheelPicker({
      title,
      columns,
      onConfirm: (sel) => cb(...confirmResult(this.picker.columns, sel, '-')),
    });
  }
  show(): void {
    this.picker.show();
  }
}

/**
 * Years, months and (unless `noday`) days; `fromnow` offers the coming ten years instead of the past,
 * `birth` the years since 1900 up to today.
 */
export class Datepicker {
  readonly picker: WheelPicker;
  private readonly now: Date;
  private readonly birth: boolean;
  constructor(title: string, cb: PickerCallback, options: DateOptions = {}) {
    const now = new Date();
    const o = { ...options };
    this.now = now;
    this.birth = Boolean(o.birth);
    const sep = o.saperate ?? '-';
    const { columns, selected } = initialDateColumns(now, o);
    this.picker = new WheelPicker({
      title,
      columns,
      selected,
      onConfirm: (sel) => cb(...confirmResult(this.picker.columns, sel, sep)),
      onChange: (col) => {
        const p = this.picker;
        if (o.birth) {
          const [y = 0, m = 10001, d = 100001] = p.selected().map((k, c) => Number(p.columns[c]?.[k]?.i));
          const next = birthWheel(now, y, m - 10000, d - 100000);
          next.columns.forEach((entries, c) => {
            if (c > col) p.setColumn(c, entries);
            p.select(c, next.selected[c] ?? 0);
          });
          return;
        }
        const refill = dateCascade(now, o, p.columns, p.selected(), col);
        for (const [c, entries] of Object.entries(refill)) {
          p.setColumn(Number(c), entries);
          p.select(Number(c), 0);
        }
      },
    });
  }
  /** Opens the wheel; a birth-date wheel turns first to `value` ("YYYY-MM-DD") when it holds a date. */
  show(value?: string): void {
    const d = this.birth ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value?.trim() ?? '') : null;
    if (d) {
      const next = birthWheel(this.now, Number(d[1]), Number(d[2]), Number(d[3]));
      next.columns.forEach((entries, c) => {
        this.picker.setColumn(c, entries);
        this.picker.select(c, next.selected[c] ?? 0);
      });
    }
    this.picker.show();
  }
}

/** What the region picker needs of the region table. */
export interface RegionSource {
  getPickerData(a?: number, b?: number): [RegionLike[], RegionLike[], RegionLike[]];
}
export interface RegionLike {
  i: string;
  n: string;
  text?: string;
}

const entries = (nodes: RegionLike[]): PickerEntry[] => nodes.map((n) => ({ text: n.text ?? n.n, i: n.i }));

/** Province, city and district; the result text joins with a space, the id is the district's. */
export class Areapicker {
  picker: WheelPicker | null = null;
  private wanted = false;

  constructor(title: string, cb: PickerCallback, source?: RegionSource | Promise<RegionSource>) {
    const build = (area: RegionSource): void => {
      const [p, c, d] = area.getPickerData();
      const picker = new WheelPicker({
        title,
        columns: [entries(p), entries(c), entries(d)],
        onConfirm: (sel) => cb(...confirmResult(picker.columns, sel, ' ')),
        onChange: (col, index) => {
          const [a, b] = picker.selected() as [number, number, number];
          if (col === 0) {
            const [, cities, districts] = area.getPickerData(index, 0);
            picker.setColumn(1, entries(cities));
            picker.setColumn(2, entries(districts));
            picker.select(1, 0);
            picker.select(2, 0);
          } else if (col === 1) {
            picker.setColumn(2, entries(area.getPickerData(a, b)[2]));
            picker.select(2, 0);
          }
        },
      });
      this.picker = picker;
      if (this.wanted) picker.show();
    };
    if (source && !(source instanceof Promise)) {
      build(source);
      return;
    }
    this.fetch = () => {
      const table = source ? source.catch(() => null) : regionTable();
      void table.then((area) => {
        if (area) build(area);
        else this.failed = true;
      });
    };
    this.fetch();
  }

  private fetch: (() => void) | null = null;
  private failed = false;

  /** Shows the picker, or as soon as the region table has arrived; a table that failed to load is asked for again. */
  show(): void {
    if (this.picker) {
      this.picker.show();
      return;
    }
    this.wanted = true;
    if (this.failed) {
      this.failed = false;
      this.fetch?.();
    }
  }
}

const regionTable = onFirstUse(() =>
  import('../../services/regions.ts').then((m) => m.initArea() as Promise<RegionSource>),
);
