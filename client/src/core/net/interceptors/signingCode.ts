import type { SigningPrimitives } from '../signing';
import { appPrimitives } from './appPrimitives';

/** On a device the signing code is part of the app's one bundle: it is there from the start. */
export const signingCode: SigningPrimitives | (() => Promise<SigningPrimitives>) = appPrimitives;
