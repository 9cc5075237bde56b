import { envelope, record, text } from '@/core/model/json';

export const OrvUploadFileDataModel = record({
  /** The stored file's path on the file host, passed on as is in later requests. */
  path: text,
});
export type OrvUploadFileDataModel = ReturnType<typeof OrvUploadFileDataModel.fromJson>;

export const OrvUploadFileModel = envelope(OrvUploadFileDataModel);
export type OrvUploadFileModel = ReturnType<typeof OrvUploadFileModel.fromJson>;
