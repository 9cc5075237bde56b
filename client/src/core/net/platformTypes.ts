import type { MultipartBody } from './types';

/** What each platform's multipart builder offers (multipart.ts, multipart.web.ts). */
export type BuildFormData = (body: MultipartBody) => Promise<FormData>;
