/**
 * A counting semaphore whose waiters are served by priority (lower first), then in arrival order.
 * Background waiters (priority above 0) never take the last free slot while there is more than
 * one, so a burst of background work (the seed songs of a fresh service) cannot make a user's
 * job wait for one of them to finish.
 */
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
    while (this.waiting.length > 0) {
      const first = this.waiting[0]!;
      const room = first.priority > 0 && this.limit > 1 ? this.limit - 1 : this.limit;
      if (this.active >= room) return;
      this.waiting.shift();
      first.grant();
    }
  }
}
