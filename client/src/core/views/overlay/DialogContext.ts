import { createContext, useContext } from 'react';
import type { DialogHandle } from './dialogStore';

export const DialogHandleContext = createContext<DialogHandle<unknown> | undefined>(undefined);

/** The handle of the dialog or sheet this view is drawn in (undefined outside one). */
export function useDialogHandle<T = unknown>(): DialogHandle<T> | undefined {
  return useContext(DialogHandleContext) as DialogHandle<T> | undefined;
}
