/** A paid job's credits come back exactly once, whichever of the job's end and a deletion comes first. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, startTestService, type TestService } from './helpers/testService.js';
import { GENERATE, composed, credits, request, works } from './helpers/music.js';

const P = '/app/quen/v1';
let s: TestService;
beforeAll(async () => {
  // These prices must agree with `COST` below, which the balance checks use. The price of
  // composing is not set here, so the 1 in `COST` relies on the service's default.
  s = await startTestService({ stemsCost: 2, instCost: 10 });
});
afterAll(async () => s.cleanup());

type Kind = 'compose' | 'stems' | 'inst';
const COST: Record<Kind, number> = { compose: 1, stems: 2, inst: 10 };
/**
 * Enough for the dearest path: composing leaves 19, and an inst job then leaves 9.
 */
const START = 20;

/** Until no job is pending or running any more. */
async function jobsSettled() {
  await eventually(async () => {
    const jobs = (await s.dev('/status')).body.data.jobs as { state: string }[];
    // Failed and finished jobs both count as settled. A held job must be released before waiting
    // here, or it would stay running.
    return !jobs.some((j) => j.state === 'pending' || j.state === 'running');
  });
}

/** A user with a finished work (for the media kinds), and what starting the job costs them. */
async function prepare(kind: Kind) {
  const u = await s.newUser({ credits: START });
  let songId = '';
  let workId = '';
  if (kind !== 'compose') {
    const w = await composed(s, u.token);
    workId = w.id;
    songId = w.audios[0].id;
  }
  // Read after the song is composed, so that its cost is not mistaken for part of the job under
  // test.
  const before = await credits(s, u.token);
  const startJob = async () => {
    const r =
      kind === 'compose'
        ? await s.client.post(GENERATE, request(), { token: u.token })
        : kind === 'stems'
          ? await s.client.post(`${P}/music/stems`, { audio_id: songId }, { token: u.token })
          : await s.client.post(`${P}/music/inst`, { id: songId }, { token: u.token });
    expect(r.body.code).toBe('success');
    // For a compose job the work exists only from here on, so `startJob` must run before `remove`.
    if (kind === 'compose') workId = (r.body.data as { id: string }).id;
    // Credits are taken when the job starts, not when it ends.
    expect(await credits(s, u.token)).toBe(before - COST[kind]);
  };
  const remove = async (via: 'song' | 'work') => {
    const r =
      via === 'song'
        ? await s.client.post(`${P}/music/audio/delete`, { id: songId }, { token: u.token })
        : await s.client.post(`${P}/music/delete`, { id: workId }, { token: u.token });
    expect(r.body.code).toBe('success');
  };
  return { u, before, startJob, remove };
}

/**
 * Compose has no row for deletion through a song, as `prepare` gives it no song id.
 */
const cases: [Kind, 'song' | 'work'][] = [
  ['compose', 'work'],
  ['stems', 'song'],
  ['stems', 'work'],
  ['inst', 'song'],
  ['inst', 'work'],
];

describe.each(cases)('%s job, deleted through the %s', (kind, via) => {
  it('deletion first, then the job ends: refunded once', async () => {
    const { u, before, startJob, remove } = await prepare(kind);
    // Held before it starts, so the job can't end ahead of the deletion.
    s.engine.holding.add(kind);
    // The list of calls is shared and already holds earlier ones, so only those made after this
    // point are searched.
    const calls = s.engine.calls.length;
    await startJob();
    // Waits until the engine has taken up the job, so the deletion hits a running job and not one
    // still queued.
    await eventually(async () => s.engine.calls.slice(calls).some((c) => c.kind === kind));
    await remove(via);
    // The refund comes with the deletion, while the engine is still holding the job. The same
    // check after the release catches a second refund.
    expect(await credits(s, u.token)).toBe(before);
    s.engine.release(kind);
    await jobsSettled();
    expect(await credits(s, u.token)).toBe(before);
  });

  it('deletion first, then the job fails: refunded once', async () => {
    const { u, before, startJob, remove } = await prepare(kind);
    s.engine.holding.add(kind);
    s.engine.failing.add(kind);
    try {
      const calls = s.engine.calls.length;
      await startJob();
      await eventually(async () => s.engine.calls.slice(calls).some((c) => c.kind === kind));
      await remove(via);
      s.engine.release(kind);
      await jobsSettled();
    } finally {
      // The flag must go even if a check fails, because `prepare` composes a song for the later
      // cases.
      s.engine.failing.delete(kind);
    }
    expect(await credits(s, u.token)).toBe(before);
  });

  it('the job fails first, then deletion: refunded once', async () => {
    const { u, before, startJob, remove } = await prepare(kind);
    // Holding keeps the job from failing, and being refunded, before `startJob` has checked the
    // lowered balance.
    s.engine.holding.add(kind);
    s.engine.failing.add(kind);
    try {
      await startJob();
      s.engine.release(kind);
      await jobsSettled();
    } finally {
      s.engine.failing.delete(kind);
    }
    expect(await credits(s, u.token)).toBe(before);
    // A failed compose may leave no work in the list; then there is nothing to delete and only the
    // balance is checked again.
    if (kind !== 'compose' || (await works(s, u.token)).total > 0) await remove(via);
    expect(await credits(s, u.token)).toBe(before);
  });

  it('the job is done first, then deletion: what was delivered stays paid', async () => {
    const { u, before, startJob, remove } = await prepare(kind);
    s.engine.holding.add(kind);
    await startJob();
    s.engine.release(kind);
    await jobsSettled();
    await remove(via);
    // For an inst job this is 19 - 10 = 9: deleting a delivered result gives nothing back.
    expect(await credits(s, u.token)).toBe(before - COST[kind]);
  });
});
