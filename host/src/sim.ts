// The shell itself: the screen stack (one frame per screen), the traffic with the bridge in each
// frame, the system events, and the dispatch of every host operation to its handler.
import type { HostOperationName } from '../../contract/host.ts';
import { entryUrl, resolveScreen, screenName } from './address.ts';
import { el } from './dom.ts';
import { handlers } from './ops.ts';
import { type BridgeMessage, type HostMessage, type Platform, unwrap, wrap } from './protocol.ts';
import { type SharedStorage, settings } from './settings.ts';
import type { NativeUi } from './ui.ts';

export type ScreenKind = 'web' | 'native' | 'external';

export interface Screen {
  id: number;
  kind: ScreenKind;
  node: HTMLElement;
  frame?: HTMLIFrameElement;
  /** Shown over the stack by `gologin`; `godismiss` takes it away. */
  modal: boolean;
  url: string;
  /** The page's own title, once loaded. */
  title?: string;
}

export interface LogEntry {
  seq: number;
  time: string;
  dir: 'call' | 'answer' | 'event' | 'info';
  screen: string;
  op: string;
  /** What crossed the bridge: the Android arguments, the iOS message, or the answer's data. */
  raw?: unknown;
  code?: number;
  text: string;
}

/** What an operation handler gets: the sending screen and its payload, and a way to answer. */
export interface CallContext {
  sim: Simulator;
  screen: Screen;
  op: string;
  /** The payload text or number; undefined when the operation was called without one. */
  arg: unknown;
  platform: Platform;
  /** `secret`: the answer is a login token, shown masked in the panels. */
  answer(data: unknown, code: unknown, secret?: boolean): void;
}

export type Handler = (ctx: CallContext) => void | Promise<void>;

const ANIMATION_MS = 240;

function now(): string {
  const d = new Date();
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** A callback code as the pages send it: a number, a digit text, or nothing (0). */
export function codeOf(value: unknown): number {
  const n = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** A record payload: the JSON text of a record, or an empty record for anything else. */
export function recordOf(value: unknown): Record<string, unknown> {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return {};
    }
  }
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Masks login tokens in what the panels show; the pages' traffic is otherwise shown as it is. */
export function maskSecrets(text: string): string {
  return text
    .replace(/(["']?(?:_token|token|authcode)["']?\s*[:=]\s*["']?)([^"'&,}\s]{4})[^"'&,}\s]*/g, '$1$2…')
    .replace(/("key":\s*"_token",\s*"value":\s*")([^"]{4})[^"]*/g, '$1$2…');
}

/** A value as it would be written in a script, texts in single quotes so JSON inside stays readable. */
export function show(value: unknown): string {
  if (typeof value === 'string') return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    return `{ ${Object.entries(value)
      .map(([k, v]) => `${k}: ${show(v)}`)
      .join(', ')} }`;
  }
  return JSON.stringify(value) ?? 'undefined';
}

export class Simulator {
  readonly stack: Screen[] = [];
  readonly log: LogEntry[] = [];
  closed = false;
  gesturePop = true;
  private seq = 0;
  private nextId = 1;
  private listeners: (() => void)[] = [];
  private logListeners: ((e: LogEntry) => void)[] = [];

  constructor(
    readonly screens: HTMLElement,
    readonly ui: NativeUi,
    readonly shared: SharedStorage,
    public platform: Platform,
    private entry: string | null,
  ) {
    window.addEventListener('message', (e) => this.receive(e));
  }

  onChange(fn: () => void): void {
    this.listeners.push(fn);
  }

  onLog(fn: (e: LogEntry) => void): void {
    this.logListeners.push(fn);
  }

  changed(): void {
    for (const fn of this.listeners) fn();
  }

  get top(): Screen | undefined {
    return this.stack[this.stack.length - 1];
  }

  note(
    dir: LogEntry['dir'],
    screen: Screen | undefined,
    op: string,
    text: string,
    raw?: unknown,
    code?: number,
  ) {
    const entry: LogEntry = {
      seq: ++this.seq,
      time: now(),
      dir,
      screen: screen ? `#${screen.id} ${screenName(screen.url)}` : '宿主',
      op,
      text,
    };
    if (raw !== undefined) entry.raw = raw;
    if (code !== undefined) entry.code = code;
    this.log.push(entry);
    if (this.log.length > 2000) this.log.splice(0, this.log.length - 2000);
    for (const fn of this.logListeners) fn(entry);
  }

  // ---- app start and end

  /** A start of the app: the stack is empty, `startApp` is 1 and the entry screen opens. */
  start(): void {
    this.clearStack();
    this.ui.closeAll();
    this.closed = false;
    this.gesturePop = true;
    this.screens.closest('.phone')?.classList.remove('landscape');
    this.screens.querySelector('.app-closed')?.remove();
    this.shared.set('startApp', 1);
    this.note(
      'info',
      undefined,
      'start',
      `应用启动（${this.platform === 'ios' ? 'iOS' : 'Android'}），startApp = 1`,
    );
    this.push(entryUrl(this.entry, this.platform, location.origin), 'web', false, false);
  }

  setPlatform(platform: Platform): void {
    this.platform = platform;
    settings.platform = platform;
    this.start();
  }

  private closeApp(): void {
    this.clearStack();
    this.ui.closeAll();
    this.closed = true;
    this.note('info', undefined, 'exit', '最底层页面已关闭，应用退出');
    this.screens.appendChild(
      el(
        'div',
        { class: 'app-closed' },
        el('div', { class: 'app-icon' }, '约'),
        el('p', {}, '应用已关闭'),
        el('button', { type: 'button', class: 'restart', onclick: () => this.start() }, '重新打开'),
      ),
    );
    this.paintStatusBar();
    this.changed();
  }

  private clearStack(): void {
    for (const s of this.stack.splice(0)) s.node.remove();
  }

  // ---- the stack

  push(url: string, kind: ScreenKind, modal: boolean, animate = true): Screen {
    const id = this.nextId++;
    let node: HTMLElement;
    let frame: HTMLIFrameElement | undefined;
    if (kind === 'native') {
      node = this.nativePage(url);
    } else {
      frame = el('iframe', { name: `screen-${id}`, title: screenName(url), src: url });
      // Another site gets no part of the simulator's origin.
      if (kind === 'external') frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
      frame.addEventListener('load', () => {
        const s = this.stack.find((x) => x.frame === frame);
        if (!s) return;
        try {
          s.url = frame?.contentWindow?.location.href ?? s.url;
          s.title = frame?.contentDocument?.title ?? '';
        } catch {
          // another site: its address stays unknown
        }
        frame?.setAttribute('data-loaded', String(Date.now()));
        if (s === this.top) this.paintStatusBar();
        this.changed();
      });
      node = el('div', { class: 'screen-page' }, frame);
    }
    node.classList.add('screen-page', `kind-${kind}`);
    if (modal) node.classList.add('modal');
    node.dataset.id = String(id);
    const screen: Screen = { id, kind, node, modal, url };
    if (frame) screen.frame = frame;
    const below = this.top;
    this.stack.push(screen);
    this.screens.appendChild(node);
    if (animate && below) {
      node.classList.add('entering');
      requestAnimationFrame(() => requestAnimationFrame(() => node.classList.remove('entering')));
    }
    this.layout();
    this.changed();
    return screen;
  }

  /** Closes `count` screens from the top; closing the bottom one leaves the app. */
  pop(count: number): void {
    if (this.closed) return;
    const n = Math.max(1, Math.trunc(count) || 1);
    if (n >= this.stack.length) {
      this.closeApp();
      return;
    }
    this.remove(this.stack.length - n);
  }

  /** Removes every screen from index `from` up and resumes the one now on top. */
  private remove(from: number): void {
    const gone = this.stack.splice(from);
    gone.forEach((s, i) => {
      s.node.classList.remove('top');
      if (i === gone.length - 1) {
        s.node.classList.add('leaving');
        setTimeout(() => s.node.remove(), ANIMATION_MS);
      } else s.node.remove();
    });
    this.layout();
    this.changed();
    const top = this.top;
    if (top) this.resume(top);
  }

  gotop(url: string | undefined): void {
    const bottom = this.stack[0];
    if (!bottom) return;
    if (this.stack.length > 1) {
      for (const s of this.stack.splice(1)) s.node.remove();
    }
    if (url) {
      if (bottom.kind === 'web' && bottom.frame) {
        bottom.url = url;
        bottom.frame.src = url;
      } else {
        for (const s of this.stack.splice(0)) s.node.remove();
        this.push(url, 'web', false, false);
      }
      this.layout();
      this.changed();
    } else {
      this.layout();
      this.changed();
      this.resume(bottom);
    }
  }

  /** `godismiss`: takes away the screen shown by `gologin` with whatever was opened over it. */
  dismiss(): void {
    let i = this.stack.length - 1;
    while (i >= 0 && !this.stack[i]?.modal) i--;
    if (i > 0) this.remove(i);
    else if (i < 0 && this.stack.length > 1) {
      this.note('info', this.top, 'godismiss', '没有登录页在栈上，关闭最上层页面');
      this.remove(this.stack.length - 1);
    } else this.note('info', this.top, 'godismiss', '没有可以关闭的页面');
  }

  /**
   * The status bar takes the colour of the top page's navigation bar: on iOS the bar is the
   * shell's own strip above the web view, on both it picks light or dark text for that colour.
   */
  paintStatusBar(): void {
    const phone = this.screens.closest<HTMLElement>('.phone');
    if (!phone) return;
    if (this.closed) {
      // the launcher's wallpaper
      phone.style.setProperty('--status-bg', this.platform === 'ios' ? '#7dd3c7' : 'transparent');
      phone.style.setProperty('--status-ink', '#fff');
      return;
    }
    let color = '';
    try {
      const win = this.top?.frame?.contentWindow;
      const doc = this.top?.frame?.contentDocument;
      for (const node of [doc?.querySelector('.navBar'), doc?.querySelector('header'), doc?.body]) {
        if (!node || !win) continue;
        const style = win.getComputedStyle(node);
        // A gradient bar: its first colour stands for it.
        const c = /rgba?\([^)]*\)/.exec(style.backgroundImage)?.[0] ?? style.backgroundColor;
        if (c && c !== 'transparent' && !/,\s*0\)$/.test(c)) {
          color = c;
          break;
        }
      }
    } catch {
      // another site: keep the default
    }
    const rgb = (color.match(/[\d.]+/g) ?? ['255', '255', '255']).slice(0, 3).map(Number);
    const [r = 255, g = 255, b = 255] = rgb;
    const light = 0.2126 * r + 0.7152 * g + 0.0722 * b < 170;
    phone.style.setProperty('--status-bg', this.platform === 'ios' ? color || '#fff' : 'transparent');
    phone.style.setProperty('--status-ink', light ? '#fff' : '#111');
  }

  /** Which screens are visible: the top one, and during its entry the one below. */
  private layout(): void {
    requestAnimationFrame(() => this.paintStatusBar());
    this.stack.forEach((s, i) => {
      const isTop = i === this.stack.length - 1;
      s.node.classList.toggle('top', isTop);
      s.node.toggleAttribute('inert', !isTop);
      s.node.style.zIndex = String(i + 1);
      if (isTop) s.node.classList.remove('below');
      else
        setTimeout(
          () => this.stack.indexOf(s) >= 0 && this.top !== s && s.node.classList.add('below'),
          ANIMATION_MS,
        );
    });
  }

  private nativePage(url: string): HTMLElement {
    const back = el('button', { type: 'button', class: 'native-back', 'aria-label': '返回' }, '‹');
    back.addEventListener('click', () => this.pop(1));
    return el(
      'div',
      {},
      el('div', { class: 'native-bar' }, back, el('span', {}, '原生页面')),
      el(
        'div',
        { class: 'native-body' },
        el('div', { class: 'native-icon' }, '▣'),
        el('p', {}, '这是宿主自己的页面（gopage）'),
        el('code', {}, url || '（空地址）'),
      ),
    );
  }

  // ---- system events and answers

  send(screen: Screen, message: HostMessage): boolean {
    const win = screen.frame?.contentWindow;
    if (screen.kind !== 'web' || !win) return false;
    win.postMessage(wrap(message), location.origin);
    return true;
  }

  answer(screen: Screen, data: unknown, code: unknown, op: string, secret = false): void {
    const c = codeOf(code);
    if (c <= 0) return;
    const text = typeof data === 'string' ? data : JSON.stringify(data ?? null);
    if (!this.stack.includes(screen)) {
      this.note('info', screen, op, `页面已关闭，回调 ${c} 未送达`);
      return;
    }
    this.send(screen, { kind: 'callback', data: text, code: c });
    const shown = secret && text.length > 4 ? `${text.slice(0, 4)}…` : text;
    this.note('answer', screen, op, maskSecrets(`_q5_wcallback(${show(shown)}, ${c})`), text, c);
  }

  event(screen: Screen, name: 'back' | 'resume'): void {
    if (this.send(screen, { kind: 'callback', data: name, code: 0 })) {
      this.note('event', screen, name, `_q5_wcallback("${name}", 0)`, name, 0);
    }
  }

  resume(screen: Screen): void {
    this.event(screen, 'resume');
  }

  /** The Android back key: a host sheet first, then the page decides (the host closes nothing). */
  back(): void {
    if (this.ui.cancelTop()) {
      this.note('info', this.top, 'back', '返回键关闭了宿主弹层');
      return;
    }
    const top = this.top;
    if (this.closed || !top) return;
    if (top.kind !== 'web') this.pop(1);
    else this.event(top, 'back');
  }

  /** The iOS swipe-back gesture: the host pops the screen itself when the page allows it. */
  swipeBack(): void {
    if (!this.gesturePop) {
      this.note('info', this.top, 'swipe', '侧滑返回已被页面关闭');
      return;
    }
    if (this.stack.length > 1) this.pop(1);
  }

  /**
   * The iOS edge swipe: dragging from the left edge moves the top screen aside and, far enough,
   * closes it, unless a page turned the gesture off.
   */
  attachEdgeSwipe(edge: HTMLElement): void {
    let startX = 0;
    let dx = 0;
    let dragging: Screen | undefined;
    const under = () => this.stack[this.stack.length - 2];
    edge.addEventListener('pointerdown', (e) => {
      const top = this.top;
      if (!top || !under() || !this.gesturePop) return;
      dragging = top;
      startX = e.clientX;
      dx = 0;
      edge.setPointerCapture(e.pointerId);
      under()?.node.classList.remove('below');
      top.node.style.transition = 'none';
    });
    edge.addEventListener('pointermove', (e) => {
      if (!dragging) return;
      dx = Math.max(0, e.clientX - startX);
      dragging.node.style.transform = `translateX(${dx}px)`;
    });
    const end = () => {
      const s = dragging;
      dragging = undefined;
      if (!s) return;
      s.node.style.transition = '';
      s.node.style.transform = '';
      if (dx > Math.min(90, s.node.clientWidth / 3) && s === this.top) {
        this.note('info', s, 'swipe', '侧滑返回');
        this.pop(1);
      } else this.layout();
    };
    edge.addEventListener('pointerup', end);
    edge.addEventListener('pointercancel', end);
    this.onChange(() => {
      edge.hidden = this.platform !== 'ios' || !this.gesturePop || this.stack.length < 2;
    });
  }

  /** The app went to the background and came back: the top screen is in front again. */
  foreground(): void {
    const top = this.top;
    if (top) this.resume(top);
  }

  // ---- incoming calls

  private receive(e: MessageEvent): void {
    if (e.origin !== location.origin) return;
    const msg = unwrap<BridgeMessage>(e.data);
    if (!msg) return;
    const screen = this.stack.find((s) => s.frame?.contentWindow === e.source);
    if (!screen) return;
    if (msg.kind === 'undelivered') {
      this.note('info', screen, 'callback', `回调 ${msg.code} 未送达：${msg.reason}`);
      return;
    }
    if (msg.kind === 'focus') {
      this.keyboard(screen, msg.show);
      return;
    }
    if (msg.kind !== 'call') return;
    screen.url = msg.href;
    // Each platform's bridge speaks only its own form; the other form can only come from a page
    // loaded before a platform switch, which a real device never sees.
    if (msg.form !== this.platform) {
      this.note('info', screen, '?', `忽略 ${msg.form} 形式的调用（当前为 ${this.platform}）`);
      return;
    }
    let op: string;
    let arg: unknown;
    let text: string;
    if (msg.form === 'android') {
      op = msg.op;
      arg = msg.args[0];
      text = `Nuvelk.${op}(${msg.args.map(show).join(', ')})`;
      this.note('call', screen, op, maskSecrets(text), msg.args);
    } else {
      const m = msg.message as { method?: unknown; data?: unknown } | null;
      if (!m || typeof m.method !== 'string') {
        this.note('info', screen, '?', `无法识别的消息：${JSON.stringify(msg.message)}`);
        return;
      }
      op = m.method.replace(/:$/, '');
      arg = m.data;
      text = `webkit.messageHandlers.Nuvelk.postMessage(${show(m)})`;
      this.note('call', screen, op, maskSecrets(text), m);
    }
    const handler = Object.hasOwn(handlers, op) ? handlers[op as HostOperationName] : undefined;
    if (!handler) {
      this.note('info', screen, op, `未知的宿主操作 ${op}，已忽略`);
      return;
    }
    const ctx: CallContext = {
      sim: this,
      screen,
      op,
      arg,
      platform: this.platform,
      answer: (data, code, secret) => this.answer(screen, data, code, op, secret),
    };
    Promise.resolve()
      .then(() => handler(ctx))
      .catch((err) => this.note('info', screen, op, `处理出错：${err}`));
  }

  // ---- the Android soft keyboard

  private keyboardFor: Screen | undefined;

  private keyboard(screen: Screen, show: boolean): void {
    if (this.platform !== 'android' || !settings.keyboard) return;
    const kb = this.screens.parentElement?.querySelector<HTMLElement>('.keyboard');
    if (!kb) return;
    const frameHeight = screen.frame?.clientHeight || 1;
    const ratio = Math.round(((kb.offsetHeight || frameHeight * 0.4) / frameHeight) * 1000) / 1000;
    kb.classList.toggle('shown', show);
    this.keyboardFor = show ? screen : undefined;
    if (this.send(screen, { kind: 'keyboard', show, ratio })) {
      this.note('event', screen, 'keyBoardEvent', `keyBoardEvent(${show}, ${ratio})`);
    }
  }

  hideKeyboard(): void {
    const s = this.keyboardFor;
    try {
      (s?.frame?.contentDocument?.activeElement as HTMLElement | null)?.blur();
    } catch {
      // frame gone
    }
  }

  resolve(address: unknown, screen: Screen, op: string): { url: string; external: boolean } | undefined {
    const r = resolveScreen(address, screen.url, this.platform, location.origin);
    if ('error' in r) {
      this.note('info', screen, op, r.error);
      this.ui.toast(r.error);
      return undefined;
    }
    return r;
  }
}
