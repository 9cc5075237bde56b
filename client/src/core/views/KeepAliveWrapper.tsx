import React, { createContext, useContext, useState } from 'react';

/** Whether the page this view sits in is the one on screen; the pager or tab view provides it. */
export const PageActiveContext = createContext(true);

/**
 * Keeps a tab or pager page alive while it is off screen: once shown, the child stays
 * mounted (with its state and scroll position) when `keepAlive` is set. Without it the child
 * exists only while its page is active.
 */
export function KeepAliveWrapper({
  keepAlive = true,
  children,
}: {
  keepAlive?: boolean;
  children: React.ReactNode;
}) {
  const active = useContext(PageActiveContext);
  const [shownOnce, setShownOnce] = useState(active);
  if (active && !shownOnce) setShownOnce(true);
  const render = active || (keepAlive && shownOnce);
  return render ? <>{children}</> : null;
}
