type Listener = () => void;

export interface ToastState {
  /** Bumped by every showToast, so the view restarts its 2 seconds even for the same text. */
  serial: number;
  text: string | undefined;
}

export interface LoadingState {
  visible: boolean;
  text: string;
}

export const TOAST_MS = 2000;
export const FADE_MS = 200;

/**
 * State of the one toast and the one loading overlay of the app. The views in OverlayHost draw
 * it; the functions below are what the rest of the app calls.
 */
class OverlayState {
  toast: ToastState = { serial: 0, text: undefined };
  loading: LoadingState = { visible: false, text: '' };
  private listeners = new Set<Listener>();
  private shownWaiters: Array<() => void> = [];

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getToast = () => this.toast;
  getLoading = () => this.loading;

  setToast(text: string): Promise<void> {
    this.toast = { serial: this.toast.serial + 1, text };
    const shown = new Promise<void>((resolve) => this.shownWaiters.push(resolve));
    this.emit();
    // Without a host on screen (tests, start-up) nobody will report the toast drawn.
    if (!this.hostMounted) this.toastDrawn();
    return shown;
  }

  clearToast(serial: number): void {
    if (this.toast.serial !== serial) return;
    this.toast = { serial, text: undefined };
    this.emit();
  }

  /** The host reports that the current toast is on screen. */
  toastDrawn(): void {
    const waiters = this.shownWaiters;
    this.shownWaiters = [];
    for (const w of waiters) w();
  }

  setLoading(next: LoadingState): void {
    if (this.loading.visible === next.visible && this.loading.text === next.text) return;
    this.loading = next;
    this.emit();
  }

  hostMounted = false;

  private emit(): void {
    for (const l of this.listeners) l();
  }
}

export const overlayState = new OverlayState();
