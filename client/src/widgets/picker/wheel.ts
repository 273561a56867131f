// A wheel picker in a bottom sheet: a title, one to three scrolling columns, cancel and confirm.
// Each column is a native scroller with snap points, so touch, mouse wheel and momentum behave
// as the platform does; arrow keys turn the focused column.
import type { PickerEntry } from './columns.ts';
import './wheel.css';

/** The height of a row at the normal text size; a larger text size makes the rows taller with it. */
export const ITEM_PX = 40;
const VISIBLE = 5;
/** A row is this many times the height of its text, so a text made larger by the phone stays whole. */
const ROW_PER_TEXT = 2.2;
/** Quiet time after the last scroll event before a column counts as turned (no scrollend everywhere). */
const SETTLE_MS = 120;

export interface WheelOptions {
  title: string;
  columns: PickerEntry[][];
  selected?: number[];
  /** The user confirmed; indices are the selected position of each column. */
  onConfirm: (selected: number[]) => void;
  /** The user turned column `col` to `index`. */
  onChange?: (col: number, index: number) => void;
}

interface Column {
  el: HTMLElement;
  list: HTMLElement;
  entries: PickerEntry[];
  index: number;
  timer: ReturnType<typeof setTimeout> | null;
}

let seq = 0;

export class WheelPicker {
  readonly root: HTMLElement;
  private cols: Column[] = [];
  private readonly o: WheelOptions;
  /** Where focus goes back to when the sheet closes. */
  private opener: HTMLElement | null = null;
  private readonly body: HTMLElement;
  private readonly band: HTMLElement;
  /** The row height in use, measured from the text each time the sheet opens. */
  private item = ITEM_PX;

  constructor(o: WheelOptions) {
    this.o = o;
    const id = `wheel${++seq}`;
    const root = document.createElement('div');
    root.className = 'wheel-mask';
    root.hidden = true;
    const sheet = document.createElement('div');
    sheet.className = 'wheel-sheet';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-labelledby', `${id}t`);
    const head = document.createElement('div');
    head.className = 'wheel-head';
    const cancel = button('wheel-cancel', '取消');
    const ok = button('wheel-ok', '确定');
    const title = document.createElement('h3');
    title.className = 'wheel-title';
    title.id = `${id}t`;
    title.textContent = o.title ?? '';
    head.append(cancel, title, ok);
    const body = document.createElement('div');
    body.className = 'wheel-cols';
    const band = document.createElement('div');
    band.className = 'wheel-band';
    this.body = body;
    this.band = band;
    o.columns.slice(0, 3).forEach((entries, c) => {
      const el = document.createElement('div');
      el.className = 'wheel-col';
      el.tabIndex = 0;
      el.setAttribute('role', 'listbox');
      el.setAttribute('aria-label', `${o.title ?? ''} 第${c + 1}列`);
      const list = document.createElement('ul');
      el.appendChild(list);
      body.appendChild(el);
      const col: Column = { el, list, entries: [], index: 0, timer: null };
      this.cols.push(col);
      this.fill(col, entries);
      el.addEventListener('scroll', () => {
        if (col.timer) clearTimeout(col.timer);
        col.timer = setTimeout(() => this.settle(c), SETTLE_MS);
      });
      el.addEventListener('keydown', (e) => {
        const by = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
        if (!by) return;
        e.preventDefault();
        this.turn(c, col.index + by);
      });
      el.addEventListener('click', (e) => {
        const li = (e.target as Element).closest('li');
        if (li) this.turn(c, [...list.children].indexOf(li));
      });
    });
    body.appendChild(band);
    sheet.append(head, body);
    root.appendChild(sheet);
    root.addEventListener('click', (e) => {
      if (e.target === root) this.hide();
    });
    root.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') this.hide();
    });
    root.addEventListener(
      'touchmove',
      (e) => {
        if (!(e.target as Element).closest('.wheel-col')) e.preventDefault();
      },
      { passive: false },
    );
    cancel.addEventListener('click', () => this.hide());
    ok.addEventListener('click', () => {
      for (let c = 0; c < this.cols.length; c++) this.settle(c);
      this.hide();
      this.o.onConfirm(this.selected());
    });
    (o.selected ?? []).forEach((i, c) => {
      this.select(c, i);
    });
    document.body.appendChild(root);
    this.root = root;
    this.size();
  }

  /** Sizes the rows, the band and the window of the columns to the row height. */
  private size(): void {
    const h = this.item;
    this.body.style.height = `${h * VISIBLE}px`;
    this.band.style.top = `${h * 2}px`;
    this.band.style.height = `${h}px`;
    for (const col of this.cols) {
      col.list.style.padding = `${h * 2}px 0`;
      for (const li of col.list.children) (li as HTMLElement).style.height = `${h}px`;
    }
  }

  /** The row height for the text as the page shows it now (the phone's text size included). */
  private measure(): number {
    const li = this.cols[0]?.list.firstElementChild;
    const text = li ? Number.parseFloat(getComputedStyle(li).fontSize) : 0;
    return Math.max(ITEM_PX, Math.ceil(text * ROW_PER_TEXT));
  }

  get columns(): PickerEntry[][] {
    return this.cols.map((c) => c.entries);
  }

  selected(): number[] {
    return this.cols.map((c) => c.index);
  }

  /** Refills a column; its selection stays where it was, within the new length. */
  setColumn(c: number, entries: PickerEntry[]): void {
    const col = this.cols[c];
    if (col) this.fill(col, entries);
  }

  /** Turns a column to an entry without telling the owner. */
  select(c: number, index: number): void {
    const col = this.cols[c];
    if (!col) return;
    col.index = clamp(index, col.entries.length);
    col.el.scrollTop = col.index * this.item;
    this.mark(col);
  }

  /** Turns a column as the user does: the owner hears of the change. */
  turn(c: number, index: number): void {
    const col = this.cols[c];
    if (!col) return;
    const i = clamp(index, col.entries.length);
    const changed = i !== col.index;
    this.select(c, i);
    if (changed) this.o.onChange?.(c, i);
  }

  show(): void {
    this.opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    this.root.hidden = false;
    const item = this.measure();
    if (item !== this.item) {
      this.item = item;
      this.size();
    }
    // Scroll positions set while the sheet was hidden did not take; set them again.
    for (const col of this.cols) col.el.scrollTop = col.index * this.item;
    void this.root.offsetHeight;
    this.root.classList.add('on');
    this.cols[0]?.el.focus({ preventScroll: true });
  }

  hide(): void {
    if (this.root.hidden) return;
    this.root.classList.remove('on');
    this.root.hidden = true;
    this.opener?.focus({ preventScroll: true });
    this.opener = null;
  }

  private settle(c: number): void {
    const col = this.cols[c];
    if (!col || this.root.hidden) return;
    if (col.timer) clearTimeout(col.timer);
    col.timer = null;
    const i = clamp(Math.round(col.el.scrollTop / this.item), col.entries.length);
    if (i !== col.index) this.turn(c, i);
  }

  private fill(col: Column, entries: PickerEntry[]): void {
    col.entries = entries ?? [];
    col.list.replaceChildren(
      ...col.entries.map((e) => {
        const li = document.createElement('li');
        li.setAttribute('role', 'option');
        li.style.height = `${this.item}px`;
        // The text sits in its own box, centred by the row: a line height in pixels would be scaled
        // again by the phone's text size.
        const text = document.createElement('span');
        text.textContent = e.text;
        li.append(text);
        return li;
      }),
    );
    col.index = clamp(col.index, col.entries.length);
    this.mark(col);
  }

  private mark(col: Column): void {
    const items = col.list.children;
    for (let k = 0; k < items.length; k++) items[k]!.setAttribute('aria-selected', String(k === col.index));
  }
}

function clamp(i: number, len: number): number {
  return Math.max(0, Math.min(len - 1, Number.isFinite(i) ? i : 0));
}

function button(cls: string, text: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.textContent = text;
  return b;
}
