/*
 * Feeds one sample stream to the parser under different cuts and expects identical events each
 * time, then checks when an event is released.
 */
import { SseParser } from './sse';

const STREAM =
  'retry: 3000\n\nevent: ready\ndata: {"alias":""}\n\n: ping\n\n' +
  'id: 17\nevent: notification\ndata: {"id":17,"text":"您的作品已创作完成"}\n\n' +
  'data: one\ndata: two\n\n';

/**
 * The retry block and the ping yield no event. The last one has no id line of its own but keeps
 * 17, as an id lasts until replaced.
 */
const EXPECTED = [
  { event: 'ready', data: '{"alias":""}' },
  { event: 'notification', data: '{"id":17,"text":"您的作品已创作完成"}', id: '17' },
  { event: 'message', data: 'one\ntwo', id: '17' },
];

describe('SseParser', () => {
  it.each([
    ['in one piece', [STREAM]],
    ['one character at a time', [...STREAM]],
    [
      'cut inside a multi-byte text and a field name',
      [STREAM.slice(0, 70), STREAM.slice(70, 101), STREAM.slice(101)],
    ],
    ['with CRLF line ends cut between CR and LF', STREAM.replace(/\n/g, '\r\n').split(/(?<=\r)/)],
  ])('reads the channel’s events %s', (_name, chunks) => {
    const parser = new SseParser();
    const events = chunks.flatMap((c) => parser.push(c));
    expect(events).toEqual(EXPECTED);
    expect(parser.retryMs).toBe(3000);
  });

  it('holds an event until its blank line, and drops one without data', () => {
    const parser = new SseParser();
    // Two line ends are needed: the first finishes the data line, the second is the blank line
    // that releases the event.
    expect(parser.push('event: notification\ndata: x')).toEqual([]);
    expect(parser.push('\n')).toEqual([]);
    expect(parser.push('\nevent: empty\n\n')).toEqual([{ event: 'notification', data: 'x' }]);
  });
});
