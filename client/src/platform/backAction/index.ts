import { BackHandler } from 'react-native';
import type { BackActionApi, BackActionHandler } from './types';

/** The hardware back button: the system asks the listener added last first. */
export function addBackActionHandler(handler: BackActionHandler): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', () => {
    if (!handler.takes()) return false;
    handler.run();
    return true;
  });
  return () => sub.remove();
}

addBackActionHandler satisfies BackActionApi['addBackActionHandler'];
