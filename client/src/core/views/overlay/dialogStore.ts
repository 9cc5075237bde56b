import type { ReactNode } from 'react';
import type { BackActionHandler } from '@/platform/backAction/types';

export type DialogKind = 'dialog' | 'sheet';

export interface DialogOptions {
  /** A centred dialog, or a sheet that rises from the bottom edge. */
  kind?: DialogKind;
  /** A tap on the mask closes it without a result. Default no. */
  dismissOnTapOutside?: boolean;
  /** The system back action closes it without a result. Default no. */
  dismissOnBack?: boolean;
  /** What lies over the page behind: dimmed (the default), or left as it is ("clear"). */
  barrier?: DialogBarrier;
}

export type DialogBarrier = 'dim' | 'clear';

export interface DialogHandle<T> {
  /** Closes this dialog; whoever awaits it receives `result`. A second close does nothing. */
  close(result?: T): void;
  /** True until the dialog has been closed. */
  readonly shown: boolean;
}

export interface OpenDialog {
  id: number;
  kind: DialogKind;
  dismissOnTapOutside: boolean;
  dismissOnBack: boolean;
  barrier: DialogBarrier;
  /** Route key of the page it was opened over; it goes away with that page. */
  ownerKey: string | undefined;
  render: () => ReactNode;
  handle: DialogHandle<unknown>;
  close(result?: unknown): void;
}

type Listener = () => void;

/**
 * The modal dialogs and bottom sheets currently open, oldest first. Every open call answers a
 * promise that settles when that dialog closes, so callers simply await the user's choice.
 *
 * A dialog belongs to the page it was opened over and is in front only while that page is the
 * top page: a page it opens (a document from the agreement sheet) covers it, takes the taps, the
 * back action and `pop`, and the dialog is back, as it was, when the user returns.
 */
class DialogStore {
  private open: OpenDialog[] = [];
  private listeners = new Set<Listener>();
  private nextId = 1;
  /** Key of the page on top of the stack, as the router last reported it (to tell changes). */
  private topPageKey: string | undefined;
  /** Supplied by the router: the key of the page on top when a dialog opens. */
  currentOwner: () => string | undefined = () => undefined;

  show<T>(
    builder: (handle: DialogHandle<T>) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let shown = true;
      const handle: DialogHandle<T> = {
        close: (result?: T) => {
          if (!shown) return;
          shown = false;
          this.open = this.open.filter((d) => d.id !== id);
          this.emit();
          resolve(result);
        },
        get shown() {
          return shown;
        },
      };
      this.open = [
        ...this.open,
        {
          id,
          kind: options.kind ?? 'dialog',
          dismissOnTapOutside: options.dismissOnTapOutside ?? false,
          dismissOnBack: options.dismissOnBack ?? false,
          barrier: options.barrier ?? 'dim',
          ownerKey: this.currentOwner(),
          render: () => builder(handle),
          handle: handle as DialogHandle<unknown>,
          close: (result) => handle.close(result as T),
        },
      ];
      this.emit();
    });
  }

  get dialogs(): readonly OpenDialog[] {
    return this.open;
  }

  /** The router reports the page now on top; dialogs of pages below it step back. */
  setTopPage(key: string | undefined): void {
    if (key === this.topPageKey) return;
    this.topPageKey = key;
    this.emit();
  }

  /** In front: opened over the page now on top (or before any page was known). */
  isInFront(dialog: OpenDialog): boolean {
    const top = this.currentOwner();
    return dialog.ownerKey === undefined || top === undefined || dialog.ownerKey === top;
  }

  /** Dialogs in front, the ones the user sees and acts on. */
  get count(): number {
    return this.open.filter((d) => this.isInFront(d)).length;
  }

  /** The newest dialog in front. */
  top(): OpenDialog | undefined {
    for (let i = this.open.length - 1; i >= 0; i--) if (this.isInFront(this.open[i]!)) return this.open[i];
    return undefined;
  }

  /** Closes the top dialog in front with a result; answers whether there was one. */
  closeTop(result?: unknown): boolean {
    const top = this.top();
    if (!top) return false;
    top.close(result);
    return true;
  }

  closeAll(): void {
    for (const d of [...this.open].reverse()) d.close(undefined);
  }

  /** Dialogs opened over a page that has gone away close with it. */
  closeOwnedBy(removedKeys: ReadonlySet<string>): void {
    for (const d of [...this.open].reverse()) {
      if (d.ownerKey !== undefined && removedKeys.has(d.ownerKey)) d.close(undefined);
    }
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}

export const dialogStore = new DialogStore();

/**
 * The back action while a dialog is in front: the top dialog takes it, so the page under it
 * stays; it closes only if it allows that, and otherwise simply keeps it.
 */
export const dialogBackAction: BackActionHandler = {
  takes: () => dialogStore.top() !== undefined,
  run: () => {
    const top = dialogStore.top();
    if (top?.dismissOnBack) top.close(undefined);
  },
  // Going forward to another page closes every sheet back would close; a dialog that ignores
  // back keeps the page.
  leave: () => {
    for (let top = dialogStore.top(); top?.dismissOnBack; top = dialogStore.top()) top.close(undefined);
    return dialogStore.top() === undefined;
  },
};

/** Shows a modal dialog (or, with kind "sheet", a bottom sheet) and answers its result. */
export function showDialog<T>(
  builder: (handle: DialogHandle<T>) => ReactNode,
  options?: DialogOptions,
): Promise<T | undefined> {
  return dialogStore.show(builder, options);
}

export function showBottomSheet<T>(
  builder: (handle: DialogHandle<T>) => ReactNode,
  options?: Omit<DialogOptions, 'kind'>,
): Promise<T | undefined> {
  return dialogStore.show(builder, {
    dismissOnTapOutside: true,
    dismissOnBack: true,
    ...options,
    kind: 'sheet',
  });
}
