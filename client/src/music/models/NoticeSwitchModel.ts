import { boolean, envelope, record, text } from '@/core/model/json';

/** The system notice of the create page, in its three languages. */
export const NoticeSwitchDataModel = record({
  open: boolean,
  zh: text,
  en: text,
  tc: text,
});
export type NoticeSwitchDataModel = ReturnType<typeof NoticeSwitchDataModel.fromJson>;

export const NoticeSwitchModel = envelope(NoticeSwitchDataModel);
export type NoticeSwitchModel = ReturnType<typeof NoticeSwitchModel.fromJson>;
