/** What the lyric detail page is opened with: three optional texts. */
export interface AiLyricDetailArgs {
  id?: string;
  prompt?: string;
  lyric?: string;
}

/** Reads the route's extra value; anything that is not a map gives three absent texts. */
export function aiLyricDetailArgs(extra: unknown): AiLyricDetailArgs {
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) return {};
  const map = extra as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return { id: text(map.id), prompt: text(map.prompt), lyric: text(map.lyric) };
}
