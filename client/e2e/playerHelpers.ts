import type { Page } from '@playwright/test';
import { expect, seedSongsPublished, type DevClient } from './fixtures';

export const CONSENT_KEY = 'orv.pref.readyPrivacy';

/**
 * Keeps hold of every media element the page plays through, so the test can read what the
 * browser is really doing (the app's <audio> element is not part of the document), and of the
 * media-session handlers, which the browser calls for its media keys and media hub.
 */
export async function watchMedia(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __media: HTMLMediaElement[]; __handlers: Map<string, unknown> };
    w.__media = [];
    w.__handlers = new Map();
    const setHandler = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      w.__handlers.set(action, handler);
      setHandler(action, handler);
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.__media.includes(this)) w.__media.push(this);
      return play.call(this);
    };
  });
}

export type MediaState = { src: string; paused: boolean; time: number; duration: number; count: number };

/** The last <audio> element asked to play (videos are left out). */
export const media = (page: Page) =>
  page.evaluate((): MediaState | undefined => {
    const list = (window as unknown as { __media: HTMLMediaElement[] }).__media.filter(
      (m) => m.tagName === 'AUDIO',
    );
    const el = list.at(-1);
    return (
      el && {
        src: el.currentSrc,
        paused: el.paused,
        time: el.currentTime,
        duration: el.duration,
        count: list.length,
      }
    );
  });

/** What the system's media hub or a headset button does: the handlers the app registered. */
export const pressMediaKey = (
  page: Page,
  action: MediaSessionAction,
  details: Partial<MediaSessionActionDetails> = {},
) =>
  page.evaluate(
    ([a, d]) =>
      (window as unknown as { __handlers: Map<string, (d: unknown) => void> }).__handlers.get(a as string)?.({
        action: a,
        ...(d as object),
      }),
    [action, details] as const,
  );

/** The home feed once the service has published at least `count` seed songs. */
export async function openFeed(page: Page, dev: DevClient, count = 4) {
  await seedSongsPublished(dev, count, { atLeast: true });
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), CONSENT_KEY);
  await page.goto('/');
  await expect(page).toHaveURL(/\/partner-main$/);
  const songs = page.getByRole('button', { name: /^播放 / });
  await expect(songs.first()).toBeVisible({ timeout: 30_000 });
  return songs;
}
