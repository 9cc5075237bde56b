import { Redirect } from 'expo-router';
import React from 'react';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';

/** A plain launch ("/") opens the router's initial location, the splash page. */
export function StartRedirect() {
  return <Redirect href={OrvRouteUtil.routers.initialLocation as never} />;
}
