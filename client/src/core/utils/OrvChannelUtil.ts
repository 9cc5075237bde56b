/*
 * Hands out the app channel set in the environment configuration.
 */
import { OrvEnvConfig } from '../constants/OrvEnvConfig';

export const OrvChannelUtil = {
  channel(): string {
    return OrvEnvConfig.appChannel;
  },
};
