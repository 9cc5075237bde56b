import React from 'react';
import { OrvEnvConfig } from '@/core/constants/OrvEnvConfig';
import { NotFoundPage } from '../notFound/NotFoundPage';
import { DemoView } from './DemoView';

/**
 * The developer page is for development builds only (a development server, or a build against
 * the development API server). A production build answers its address as it answers any
 * address it has no page for.
 */
export function isDevelopmentBuild(appEnv: string = OrvEnvConfig.appEnv, dev: boolean = __DEV__): boolean {
  return dev || appEnv === 'dev';
}

export function DemoRoute() {
  return isDevelopmentBuild() ? <DemoView /> : <NotFoundPage />;
}
