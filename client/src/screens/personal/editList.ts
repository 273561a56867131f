// Edit mode of the favourite and message lists: the switch in the navigation bar ("编辑" / "完成"),
// a tick on every row, and a bottom bar with "全选" and "删除".
import { Comm } from '../../runtime/index.ts';

/** True when there is at least one row and every one is ticked. */
export const everyTicked = (states: readonly boolean[]): boolean =>
  states.length > 0 && states.every(Boolean);

// Ticks are toggle buttons: pressed while ticked, drawn ticked by the shared `.tick.on`.
const isOn = (tick: Element) => tick.getAttribute('aria-pressed') === 'true';
const setOn = (tick: Element, on: boolean) => {
  tick.setAttribute('aria-pressed', String(on));
  tick.classList.toggle('on', on);
};

export interface EditListParts {
  /** The switch of the navigation bar. */
  toggle: HTMLButtonElement;
  /** The bottom bar; shown in edit mode only. */
  bar: HTMLElement;
  /** The select-all tick of the bar. */
  all: HTMLElement;
  /** The list in view, whose rows carry a `[data-tick]` control. */
  list: () => HTMLElement;
}

export class EditList {
  on = false;

  constructor(private readonly p: EditListParts) {
    p.toggle.addEventListener('click', () => (this.on ? this.leave() : this.enter()));
    p.all.addEventListener('click', () => {
      const next = !isOn(p.all);
      setOn(p.all, next);
      for (const t of this.ticks()) setOn(t, next);
    });
    this.show();
  }

  private ticks(): HTMLElement[] {
    return Array.from(this.p.list().querySelectorAll<HTMLElement>('[data-tick]'));
  }

  private show(): void {
    const { toggle, bar } = this.p;
    toggle.textContent = this.on ? '完成' : '编辑';
    toggle.setAttribute('aria-pressed', String(this.on));
    bar.hidden = !this.on;
    document.body.classList.toggle('editing', this.on);
    Comm.resizeSection();
  }

  enter(): void {
    this.on = true;
    this.show();
  }

  /** Leaves edit mode and clears every tick. */
  leave(): void {
    this.on = false;
    this.clear();
    this.show();
  }

  clear(): void {
    setOn(this.p.all, false);
    for (const t of document.querySelectorAll('[data-tick]')) setOn(t, false);
  }

  /**
   * A tap inside the list: in edit mode a tap on a tick toggles it and sets "全选" to whether every
   * row is ticked now, and any other tap does nothing. True when the tap was the edit mode's.
   */
  tap(target: Element): boolean {
    if (!this.on) return false;
    const tick = target.closest<HTMLElement>('[data-tick]');
    if (tick) {
      setOn(tick, !isOn(tick));
      setOn(this.p.all, everyTicked(this.ticks().map(isOn)));
    }
    return true;
  }

  /**
   * Taps inside `container`: the edit mode's in edit mode, else a tap on a row's `[data-open]` link
   * opens that row through `open` (the screen's navigation, not the link's own).
   */
  listen(container: HTMLElement, open: (row: HTMLElement) => void): void {
    container.addEventListener('click', (e) => {
      const t = e.target as Element;
      const link = t.closest<HTMLElement>('[data-open]');
      if (link) e.preventDefault();
      if (this.tap(t)) return;
      const row = link?.closest<HTMLElement>('[data-row]');
      if (row) open(row);
    });
  }

  /** The rows (the tick's row element, `[data-row]`) ticked now. */
  ticked(): HTMLElement[] {
    return this.ticks()
      .filter(isOn)
      .map((t) => t.closest<HTMLElement>('[data-row]'))
      .filter((r): r is HTMLElement => r !== null);
  }
}
