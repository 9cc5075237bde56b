/**
 * The shapes of the stored rows the job runner and the domains share. Plain types with no
 * imports, so that the runner (which the service context holds) need not know the domains.
 */

export interface WorkRow {
  id: string;
  user_id: number;
  mode: string;
  timbre: string;
  pure: number;
  style: string;
  prompt: string;
  title: string;
  url: string;
  photo: string;
  model_id: string;
  status: string;
  fail_reason: string | null;
  charged: number;
  is_seed: number;
  created_time: number;
  modified_time: number;
}

export interface SongRow {
  id: string;
  work_id: string;
  user_id: number;
  take: number;
  title: string;
  lyric: string;
  style: string;
  duration: number;
  audio_path: string;
  image_path: string;
  wav_path: string | null;
  video_path: string | null;
  wav_state: string;
  video_state: string;
  vocal_state: string;
  inst_state: string;
  released: number;
  released_time: number | null;
  play: number;
  spec: string;
  created_time: number;
  modified_time: number;
}
