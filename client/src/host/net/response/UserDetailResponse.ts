import { envelope } from '@/core/model/json';
import { OrvUserDetailRecord } from '@/core/model/OrvUserDetail';

/** The user-detail reply; its data is the user record, read by that record's own rules. */
export const UserDetailResponse = envelope(OrvUserDetailRecord);
export type UserDetailResponse = ReturnType<typeof UserDetailResponse.fromJson>;
