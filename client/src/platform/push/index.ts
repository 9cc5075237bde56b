import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { PushChannelClient } from './channelClient';
import { SseParser } from './sse';
import type { PushClientApi, PushNotice, PushPlatform } from './types';

/**
 * On devices the channel's stream is read with XMLHttpRequest, which React Native hands over in
 * pieces as they arrive (fetch does not stream there); it is reopened after the delay the
 * channel asks for, with the last event id. Notifications go through expo-notifications, so they
 * appear in the system tray and a tap on one brings the app back with its content.
 */
const ANDROID_CHANNEL = 'orv-works';
const PUSH_DATA_KEY = 'orvPush';

let handlerInstalled = false;
function prepareDisplay(): void {
  if (handlerInstalled) return;
  handlerInstalled = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  if (Platform.OS === 'android') {
    void Notifications.setNotificationChannelAsync(ANDROID_CHANNEL, {
      name: '作品通知',
      importance: Notifications.AndroidImportance.HIGH,
    }).catch(() => {});
  }
}

function noticeOfResponse(response: Notifications.NotificationResponse): PushNotice | undefined {
  const data = response.notification.request.content.data as Record<string, unknown> | undefined;
  const notice = data?.[PUSH_DATA_KEY] as PushNotice | undefined;
  return notice && typeof notice.text === 'string' ? notice : undefined;
}

const platform: PushPlatform = {
  openStream(url, lastEventId, on) {
    let xhr: XMLHttpRequest | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let closed = false;
    let lastId = lastEventId;
    let retryMs = 3000;

    const reopen = () => {
      xhr = undefined;
      on.connected?.(false);
      if (!closed) timer = setTimeout(open, retryMs);
    };

    const open = () => {
      if (closed) return;
      const parser = new SseParser();
      let seen = 0;
      const request = new XMLHttpRequest();
      xhr = request;
      request.open('GET', url);
      request.setRequestHeader('Accept', 'text/event-stream');
      if (lastId) request.setRequestHeader('Last-Event-ID', lastId);
      request.onreadystatechange = () => {
        if (request.readyState === XMLHttpRequest.HEADERS_RECEIVED && request.status === 404) {
          closed = true;
          request.abort();
          on.unknownDevice();
        }
      };
      request.onprogress = () => {
        const text = request.responseText;
        const chunk = text.slice(seen);
        seen = text.length;
        for (const e of parser.push(chunk)) {
          if (e.id) lastId = e.id;
          on.event(e.event, e.data, e.id);
        }
        if (parser.retryMs) retryMs = parser.retryMs;
      };
      request.onload = reopen;
      request.onerror = reopen;
      request.ontimeout = reopen;
      request.send();
    };

    open();
    return () => {
      closed = true;
      if (timer) clearTimeout(timer);
      xhr?.abort();
    };
  },

  display(notice) {
    prepareDisplay();
    // Opening it comes back through the response listener below, also after a cold start.
    void Notifications.scheduleNotificationAsync({
      content: { title: notice.title, body: notice.text, data: { [PUSH_DATA_KEY]: notice } },
      trigger: Platform.OS === 'android' ? { channelId: ANDROID_CHANNEL } : null,
    }).catch(() => {});
  },

  listenForOpened(opened) {
    try {
      const last = Notifications.getLastNotificationResponse();
      const first = last && noticeOfResponse(last);
      if (first) opened(first);
      Notifications.addNotificationResponseReceivedListener((response) => {
        const notice = noticeOfResponse(response);
        if (notice) opened(notice);
      });
    } catch {
      // No notification module in this build: nothing can have been opened.
    }
  },
};

export const pushClient = new PushChannelClient(platform);

pushClient satisfies PushClientApi;
