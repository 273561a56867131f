// A number pad drawn by the page instead of the system keyboard. It writes into a display
// element (not an input field) and keeps a placeholder there while nothing is typed.
import { type Key, pressKey, typedText } from './keys.ts';
import './keyboard.css';

const SLIDE_MS = 300;
/**
 * A pad that is asked for counts as not shown until this delay has passed.
 */
const SHOW_DELAY_MS = 100;

/** Every keyboard of the screen: showing one hides the others. */
const boards: TuKeyBoard[] = [];

/**
 * A number pad whose typed text lives in the display element itself; the object keeps just its
 * length. Call init first to build the pad, then showKeyBoard and dissmissKeyBoard to slide it in
 * and out. Keys go through press, which has pressKey work out the new state and then updates the
 * display and the callback.
 */
export class TuKeyBoard {
  id: string;
  contentId: string;
  isKeyBoardPoint = false;
  maxIntegerLength = 9;
  maxPointLength = 2;
  holderText = '请输入';
  textChangedBlock?: (text: string | number) => void;
  /**
   * Characters typed so far, point included. Recounted from the display in showKeyBoard and then
   * carried along by press.
   */
  len = 0;
  private pad: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(id: string, contentId?: string, point?: boolean) {
    this.id = id;
    this.contentId = contentId ?? '';
    // Without a display element the point setting is not read, and init later builds nothing.
    if (!contentId) return;
    this.isKeyBoardPoint = point === true;
  }

  private display(): HTMLElement | null {
    return this.contentId ? document.getElementById(this.contentId) : null;
  }

  private typed(): string {
    return typedText(this.display()?.textContent ?? '', this.holderText);
  }

  private showText(text: string): void {
    const d = this.display();
    if (!d) return;
    d.textContent = text === '' ? this.holderText : text;
    d.classList.toggle('tukb-holder', text === '');
  }

  init(): void {
    const box = document.getElementById(this.id);
    if (!box || !this.contentId) return;
    const pad = document.createElement('div');
    pad.className = 'tukb';
    pad.setAttribute('role', 'group');
    pad.setAttribute('aria-label', '数字键盘');
    pad.hidden = true;
    const bar = document.createElement('button');
    bar.type = 'button';
    bar.className = 'tukb-bar';
    bar.setAttribute('aria-label', '收起键盘');
    bar.dataset.key = 'hide';
    const grid = document.createElement('div');
    grid.className = 'tukb-keys';
    const keys: [string, string][] = [
      ...'123456789'.split('').map((k): [string, string] => [k, k]),
      this.isKeyBoardPoint ? ['.', '.'] : ['clear', '清空'],
      ['0', '0'],
      ['del', '删除'],
    ];
    for (const [key, label] of keys) {
      const b = document.createElement('button');
      b.type = 'button';
      // The names "clear" and "del" are longer than one character, which marks them as function
      // keys.
      b.className = `tukb-key${key.length > 1 ? ' tukb-fn' : ''}`;
      b.dataset.key = key;
      b.textContent = label;
      grid.appendChild(b);
    }
    pad.append(bar, grid);
    // A tap on the keyboard must not reach what lies behind it.
    pad.addEventListener('click', (e) => {
      e.stopPropagation();
      const k = (e.target as Element).closest<HTMLElement>('[data-key]')?.dataset.key;
      if (k === 'hide') this.dissmissKeyBoard();
      else if (k) this.press(k as Key);
    });
    box.appendChild(pad);
    this.pad = pad;
    // Keeps a value already in the display and puts the placeholder into an empty one.
    this.showText(this.typed());
    if (!boards.includes(this)) boards.push(this);
  }

  press(key: Key): void {
    // The keyboard itself serves as the limits, so a changed maxIntegerLength or maxPointLength
    // applies from the next key.
    const r = pressKey({ text: this.typed(), len: this.len }, key, this);
    this.len = r.state.len;
    // Compared with undefined because the clear key tells 0 and the last delete tells an empty
    // text, both falsy yet real changes.
    if (r.told === undefined) return;
    this.showText(r.state.text);
    this.textChangedBlock?.(r.told);
  }

  showKeyBoard(): void {
    this.len = this.typed().length;
    // The list includes this keyboard after init, so showing it again slides it out first and
    // drops its own pending show.
    for (const b of boards) b.dissmissKeyBoard();
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      const pad = this.pad;
      if (!pad) return;
      pad.hidden = false;
      // Let the hidden state paint first so the slide-up animates.
      void pad.offsetHeight;
      pad.classList.add('on');
    }, SHOW_DELAY_MS);
  }

  dissmissKeyBoard(): void {
    const pad = this.pad;
    // Must come before the hidden check: during the show delay the pad is still hidden, and
    // returning early would let it appear after being dismissed.
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!pad || pad.hidden) return;
    pad.classList.remove('on');
    setTimeout(() => {
      // If the pad was shown again during the slide, the class is back and the pad must stay
      // visible.
      if (!pad.classList.contains('on')) pad.hidden = true;
    }, SLIDE_MS);
  }

  /**
   * Turns false as soon as dismissal starts, while the pad is still sliding out.
   */
  get shown(): boolean {
    return Boolean(this.pad?.classList.contains('on'));
  }
}
