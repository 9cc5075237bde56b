import type { ConsentScreenApi } from './consentScreenTypes';

/** Devices have no page drawn before the app: the dialog renders its documents itself. */
export const consentScreen: ConsentScreenApi = {
  documentHtml: () => undefined,
  shown: () => false,
  drop: () => {},
  takeOver: () => () => {},
  BuiltDocument: () => null,
};
