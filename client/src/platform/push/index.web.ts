import { PushChannelClient } from './channelClient';
import type { PushClientApi, PushPlatform } from './types';

/**
 * In the browser the channel's stream is an EventSource, which reconnects by itself and sends
 * the last event id it saw. When the channel refuses the stream outright the EventSource closes
 * for good; a plain request then tells a forgotten device (404) from a channel that is down.
 * Notifications are shown with the Notification API while the page is open and allowed to.
 */
const REOPEN_MS = 5000;

export const webPushPlatform: PushPlatform = {
  openStream(url, lastEventId, on) {
    let source: EventSource | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let closed = false;
    let lastId = lastEventId;

    const open = () => {
      if (closed || typeof EventSource === 'undefined') return;
      source = new EventSource(lastId ? `${url}&lastEventId=${encodeURIComponent(lastId)}` : url);
      source.addEventListener('notification', (e) => {
        const message = e as MessageEvent<string>;
        if (message.lastEventId) lastId = message.lastEventId;
        on.event('notification', message.data, message.lastEventId || undefined);
      });
      source.addEventListener('ready', (e) => on.event('ready', (e as MessageEvent<string>).data, undefined));
      source.addEventListener('error', () => {
        // The EventSource reconnects by itself; until its next "ready" nothing arrives.
        on.connected?.(false);
        if (closed || source?.readyState !== EventSource.CLOSED) return;
        source = undefined;
        void probe();
      });
    };

    const probe = async () => {
      const abort = new AbortController();
      let status = 0;
      try {
        status = (await fetch(url, { signal: abort.signal })).status;
      } catch {
        // Unreachable: try again later.
      } finally {
        abort.abort();
      }
      if (closed) return;
      if (status === 404) on.unknownDevice();
      else timer = setTimeout(open, REOPEN_MS);
    };

    open();
    return () => {
      closed = true;
      if (timer) clearTimeout(timer);
      source?.close();
    };
  },

  display(notice, opened) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      const shown = new Notification(notice.title || 'Cantorel', {
        body: notice.text,
        tag: `orv-push-${notice.id}`,
        icon: '/launch-logo.png',
      });
      shown.addEventListener('click', () => {
        window.focus();
        shown.close();
        opened();
      });
    } catch {
      // Some browsers only show notifications from a service worker; the app still got the message.
    }
  },
};

export const pushClient = new PushChannelClient(webPushPlatform);

pushClient satisfies PushClientApi;
