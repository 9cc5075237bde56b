import { useEffect, useRef } from 'react';

type Listener = () => void;

/** A value holder that tells its listeners when it changes. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  protected notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** Listens to `notifier` while the calling view is shown; `onChange` may change between renders. */
export function useNotifierListener(notifier: ChangeNotifier, onChange: () => void): void {
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => notifier.addListener(() => latest.current()), [notifier]);
}
