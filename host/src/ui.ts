// The shell's own native-looking pieces, drawn over the screen frames inside the phone: dialogs,
// toasts and bottom sheets. The platform class on the phone decides Material or iOS looks.
import { el } from './dom.ts';

/**
 * One entry of the overlay stack, bottom first. Without a cancel function the back key cannot
 * dismiss it, which is the case for dialogs.
 */
interface Overlay {
  node: HTMLElement;
  cancel?: () => void;
}

export interface SheetOptions {
  title: string;
  subtitle?: string;
  body: (Node | string)[];
  /** Text of the cancel row; none = no cancel row. */
  cancelText?: string;
  /** Run when the sheet is dismissed without a choice (dim area, cancel row, back key). */
  onCancel?: () => void;
  className?: string;
}

export interface SheetHandle {
  node: HTMLElement;
  close(): void;
}

/**
 * Keeps dialogs and sheets in one stack that open and close maintain together with the DOM, while
 * the toast lives outside it with its own node and timer. Code that removes an overlay must go
 * through close, or cancelTop and busy would still count a node that is gone.
 */
export class NativeUi {
  private overlays: Overlay[] = [];
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private toastNode: HTMLElement | undefined;

  constructor(private readonly layer: HTMLElement) {}

  toast(text: string, ms = 1500): void {
    if (!text) return;
    // One toast shows at a time. The old timer is cleared with the old node, and the timers below
    // hold their own node, so a late fade-out cannot remove a newer toast.
    this.toastNode?.remove();
    clearTimeout(this.toastTimer);
    const node = el('div', { class: 'n-toast', role: 'status' }, text);
    this.layer.appendChild(node);
    this.toastNode = node;
    this.toastTimer = setTimeout(() => {
      node.classList.add('out');
      setTimeout(() => node.remove(), 200);
    }, ms);
  }

  /** A modal dialog; resolves with the value of the pressed button. */
  dialog(message: string, buttons: { text: string; value: number; primary?: boolean }[], title?: string) {
    return new Promise<number>((done) => {
      const box = el(
        'div',
        { class: 'n-dialog', role: 'alertdialog', 'aria-modal': 'true' },
        title ? el('div', { class: 'n-dialog-title' }, title) : null,
        el('div', { class: 'n-dialog-text' }, message),
      );
      const row = el('div', { class: `n-dialog-buttons n${buttons.length}` });
      // The dim layer is opened before the buttons exist because each button's handler needs the
      // overlay entry in order to close it.
      const overlay = this.open(el('div', { class: 'n-dim center' }, box));
      for (const b of buttons) {
        row.appendChild(
          el(
            'button',
            {
              type: 'button',
              class: b.primary ? 'primary' : '',
              'data-answer': b.value,
              onclick: () => {
                this.close(overlay);
                done(b.value);
              },
            },
            b.text,
          ),
        );
      }
      box.appendChild(row);
    });
  }

  sheet(opts: SheetOptions): SheetHandle {
    const panel = el(
      'div',
      {
        class: `n-sheet ${opts.className ?? ''}`,
        role: 'dialog',
        'aria-modal': 'true',
        'aria-label': opts.title,
      },
      el(
        'div',
        { class: 'n-sheet-head' },
        el('b', {}, opts.title),
        opts.subtitle ? el('small', {}, opts.subtitle) : null,
      ),
      el('div', { class: 'n-sheet-body' }, ...opts.body),
    );
    const dim = el('div', { class: 'n-dim bottom' }, panel);
    // Shared by close and cancel, so whichever comes first wins: after the program closes the
    // sheet, a late cancel no longer runs onCancel, and a second close does nothing.
    let closed = false;
    const overlay: Overlay = { node: dim };
    const handle: SheetHandle = {
      node: panel,
      close: () => {
        if (closed) return;
        closed = true;
        this.close(overlay);
      },
    };
    const cancel = () => {
      if (closed) return;
      // Closing comes first, so the sheet is already off the stack when onCancel runs and the
      // callback may open another one.
      handle.close();
      opts.onCancel?.();
    };
    overlay.cancel = cancel;
    if (opts.cancelText) {
      panel.appendChild(
        el('button', { type: 'button', class: 'n-sheet-cancel', onclick: cancel }, opts.cancelText),
      );
    }
    // Clicks inside the panel bubble up to here too; only a click on the dim area itself has it as
    // target and cancels.
    dim.addEventListener('click', (e) => {
      if (e.target === dim) cancel();
    });
    this.open(dim, overlay);
    return handle;
  }

  /** The back key dismisses the topmost sheet first, as on a phone. */
  cancelTop(): boolean {
    const top = this.overlays[this.overlays.length - 1];
    // False tells Simulator.back that no sheet took the key, so it goes on to the page.
    if (!top?.cancel) return false;
    top.cancel();
    return true;
  }

  get busy(): boolean {
    return this.overlays.length > 0;
  }

  closeAll(): void {
    // Loops over a copy because close splices the array during the loop. It uses close and not
    // cancel, so onCancel is not run for sheets removed this way.
    for (const o of [...this.overlays]) this.close(o);
    this.toastNode?.remove();
  }

  private open(node: HTMLElement, overlay: Overlay = { node }): Overlay {
    this.overlays.push(overlay);
    this.layer.appendChild(node);
    requestAnimationFrame(() => node.classList.add('in'));
    return overlay;
  }

  private close(overlay: Overlay): void {
    const i = this.overlays.indexOf(overlay);
    // The guard matters: for an entry already removed the index is -1, and splice(-1, 1) would
    // drop the topmost overlay instead.
    if (i >= 0) this.overlays.splice(i, 1);
    overlay.node.remove();
  }
}
