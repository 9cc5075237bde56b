import type { MusicGenerateArgs } from '../../apis/OrvMusicPartnerApi';
import { styleWireName } from '../../utils/MusicStyleUtil';
import { joinStyles } from '../../views/MusicStyleDialogLogic';

/** The two ways of asking for a song. */
export const CreateMode = {
  /** From a description or a photo ("AI写歌"). */
  inspiration: 0,
  /** From lyrics and a title ("定制写歌"). */
  custom: 1,
} as const;
export type CreateMode = (typeof CreateMode)[keyof typeof CreateMode];

/** The wire names of the two modes. */
export const GenerateMode = { inspiration: 'inspiration', standard: 'standard' } as const;

export interface CreateInputs {
  mode: CreateMode;
  description: string;
  lyrics: string;
  title: string;
  styles: readonly string[];
  instrumental: boolean;
  /** File-host path of the uploaded reference audio. */
  referencePath?: string;
  /** Whether a photo is chosen (inspiration mode then writes from the photo). */
  hasPhoto: boolean;
}

export type CreatePlan =
  /** An input is missing: show this and send nothing. */
  | { kind: 'invalid'; message: string }
  /** Send `args` as they are. */
  | { kind: 'send'; args: MusicGenerateArgs }
  /** Upload the photo first; its path goes into the photo field of `args`. */
  | { kind: 'uploadPhotoThenSend'; args: MusicGenerateArgs };

/**
 * A photo in inspiration mode writes the song from the photo alone, so the reference is neither
 * shown nor sent then; in custom mode the photo plays no part and the reference stays.
 */
export const usesReference = (inputs: Pick<CreateInputs, 'mode' | 'hasPhoto'>): boolean =>
  inputs.mode === CreateMode.custom || !inputs.hasPhoto;

/** What "开始创作" does with the page's inputs: only what the page shows is sent. */
export function planCreate(inputs: CreateInputs): CreatePlan {
  const stylesText = joinStyles(inputs.styles.map(styleWireName));
  if (inputs.mode === CreateMode.custom) {
    // The instrumental switch is not shown in custom mode, and lyrics sent as instrumental
    // would give a song without them.
    const pure = false;
    if (!inputs.lyrics) return { kind: 'invalid', message: '请输入音乐歌词' };
    if (!inputs.title) return { kind: 'invalid', message: '请输入音乐名称' };
    return {
      kind: 'send',
      args: {
        mode: GenerateMode.standard,
        pure,
        style: stylesText,
        prompt: inputs.lyrics,
        title: inputs.title,
        url: inputs.referencePath,
      },
    };
  }
  const pure = inputs.instrumental;
  if (inputs.hasPhoto) {
    // The photo stands in for the description, and no reference travels with it.
    return {
      kind: 'uploadPhotoThenSend',
      args: { mode: GenerateMode.inspiration, pure, style: stylesText, prompt: '' },
    };
  }
  // A description of spaces only is still a description.
  if (!inputs.description) return { kind: 'invalid', message: '请输入音乐描述' };
  return {
    kind: 'send',
    args: {
      mode: GenerateMode.inspiration,
      pure,
      style: '',
      prompt: stylesText ? `${inputs.description},${stylesText}` : inputs.description,
      url: inputs.referencePath,
    },
  };
}
