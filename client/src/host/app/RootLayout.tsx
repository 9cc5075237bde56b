import React, { useEffect, useState } from 'react';
import { MyApp } from './MyApp';
import { startUp } from './startUp';

/** Runs the start-up sequence, then shows the app; until then the launch screen stays up. */
export function RootLayout() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    startUp().then(
      () => alive && setReady(true),
      (error: unknown) => console.error('start-up failed', error),
    );
    return () => {
      alive = false;
    };
  }, []);
  return ready ? <MyApp /> : null;
}
