/** Reads a Server-Sent Events stream into parsed events. */
export interface SseEvent {
  id?: string;
  event: string;
  data: any;
}

export class SseReader {
  readonly events: SseEvent[] = [];
  private readonly controller = new AbortController();
  private buffer = '';
  /**
   * Resolves with the response once its headers are in, while events go on arriving in `events`.
   * It rejects if the connection cannot be made.
   */
  readonly ready: Promise<Response>;

  constructor(url: string, headers: Record<string, string> = {}) {
    this.ready = fetch(url, { headers, signal: this.controller.signal }).then((res) => {
      // Not awaited, since the stream may stay open for as long as the test runs and `ready` would
      // never resolve.
      if (res.body) void this.pump(res.body);
      return res;
    });
  }

  private async pump(body: ReadableStream<Uint8Array>) {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // The stream option holds back a character split between two reads until its remaining
        // bytes come.
        this.buffer += decoder.decode(value, { stream: true });
        let end;
        // A blank line ends an event. One read may bring several events or part of one, so
        // complete ones are cut off and the rest waits in the buffer.
        while ((end = this.buffer.indexOf('\n\n')) >= 0) {
          const chunk = this.buffer.slice(0, end);
          this.buffer = this.buffer.slice(end + 2);
          const ev: SseEvent = { event: 'message', data: undefined };
          let data = '';
          for (const line of chunk.split('\n')) {
            if (line.startsWith('id: ')) ev.id = line.slice(4);
            else if (line.startsWith('event: ')) ev.event = line.slice(7);
            else if (line.startsWith('data: ')) data += line.slice(6);
          }
          // Blocks without data, such as keep-alive comments, are not recorded.
          if (data) {
            ev.data = JSON.parse(data);
            this.events.push(ev);
          }
        }
      }
    } catch {
      // aborted
    }
  }

  notifications(): any[] {
    return this.events.filter((e) => e.event === 'notification').map((e) => e.data);
  }

  /**
   * Aborting ends the pending read and so the pump; events already collected stay readable.
   */
  close() {
    this.controller.abort();
  }
}
