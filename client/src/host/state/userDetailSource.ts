import type { OrvUserDetail } from '@/core/model/OrvUserDetail';
import { DrawApi } from '../net/api/DrawApi';

/** Where the user-detail service gets a record it has not cached. */
export async function fetchUserDetail(showLoading: boolean): Promise<OrvUserDetail | undefined> {
  const reply = await DrawApi.getUserDetail(showLoading);
  return reply.data;
}
