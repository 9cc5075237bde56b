/** A counting semaphore whose waiters are served by priority (lower first), then in arrival order. */
export class PrioritySemaphore {
  private active = 0;
  private seq = 0;
  private readonly waiting: { priority: number; seq: number; grant: () => void }[] = [];

  constructor(private readonly limit: number) {}

  acquire(priority = 0): Promise<() => void> {
    return new Promise((resolve) => {
      const grant = () => {
        this.active++;
        let released = false;
        resolve(() => {
          if (released) return;
          released = true;
          this.active--;
          this.next();
        });
      };
      this.waiting.push({ priority, seq: this.seq++, grant });
      this.waiting.sort((a, b) => a.priority - b.priority || a.seq - b.seq);
      this.next();
    });
  }

  private next(): void {
    while (this.active < this.limit && this.waiting.length > 0) this.waiting.shift()!.grant();
  }
}
