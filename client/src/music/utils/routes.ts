/*
 * Names the music pages' paths once and derives the route list from them, so a page added to the
 * map appears in the list too.
 */
import type { OrvRoute } from '@/core/interfaces/OrvICore';

/** The music feature module's pages, in registration order. */
export const MusicRoutes = {
  main: '/partner-main',
  createPage: '/partner-createPage',
  setting: '/partner-setting',
  musicDetailPage: '/partner-musicDetailPage',
  clipImagePage: '/partner-clipImagePage',
  createAiLyricPage: '/partner-createAiLyricPage',
  aiLyricDetailPage: '/partner-aiLyricDetailPage',
  myLyricPage: '/partner-myLyricPage',
  musicalAccompanimentPage: '/partner-musicalAccompanimentPage',
  musicVideoPlayPage: '/partner-musicVideoPlayPage',
} as const;

/**
 * Object.values keeps the order in which the keys are written, so main comes first.
 */
export const musicRoutes: OrvRoute[] = Object.values(MusicRoutes).map((path) => ({ path }));
