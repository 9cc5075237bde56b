/*
 * Drives the music, credit and upload calls of the API for tests that need a song or a file to
 * work with. Nothing is kept between calls: each request is sent through the given service's
 * signed client with the given user's token. A work is requested first and then looked up in the
 * user's list until it is complete, because generation goes on after the request has been
 * answered.
 */
import type { TestService } from './testService.js';
import { eventually } from './testService.js';

export const GENERATE = '/app/quen/v1/music/generate';
export const LIST = '/app/quen/v1/music/list';

export function request(fields: Record<string, string | boolean> = {}) {
  // The given fields are spread last, so they replace the defaults; a test names just what it
  // cares about.
  return { mode: 'inspiration', timbre: 'tacitly', pure: false, style: '', prompt: '夏天的海边', title: '', model_id: '', url: '', photo: '', ...fields };
}

export async function works(s: TestService, token: string, page = 0, size = 30): Promise<any> {
  return (await s.client.post(LIST, { page, size }, { token })).body.data;
}

/** Requests a work and waits until it is complete; returns the work record. */
export async function composed(s: TestService, token: string, fields: Record<string, string | boolean> = {}, timeoutMs = 10_000): Promise<any> {
  const r = await s.client.post(GENERATE, request(fields), { token });
  if (r.body.code !== 'success') throw new Error(`generate failed: ${JSON.stringify(r.body)}`);
  const id = (r.body.data as { id: string }).id;
  return eventually(async () => {
    // The lookup reads the first page of 30 works, so the new one must be among them. A missing or
    // unfinished work gives undefined, which makes `eventually` try again.
    const w = (await works(s, token)).content.find((x: any) => x.id === id);
    return w && w.status === 'complete' ? w : undefined;
  }, timeoutMs);
}

export async function credits(s: TestService, token: string): Promise<number> {
  return ((await s.client.post('/app/quen/v1/user/detail', { user_id: '' }, { token })).body.data as any).remainAmt;
}

export async function upload(s: TestService, token: string, bytes: Buffer, scenario: string, name = 'f.bin') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  form.append('scenario', scenario);
  return s.client.post('/api/quen/v1/ability/upload', undefined, { token, multipart: form });
}
