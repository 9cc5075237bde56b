import { OrvConnectivityUtil } from '@/core/utils/OrvConnectivityUtil';
import { showToast } from '@/core/utils/OrvToast';

export const ConnectivityUtil = {
  /**
   * Yes when the platform reports any connection (it does not test that the server answers);
   * with no connection at all it shows "网络连接异常，请检查网络" and answers no.
   */
  async checkNet(): Promise<boolean> {
    const kinds = await OrvConnectivityUtil.create().connectionKinds();
    if (kinds.includes('none')) {
      void showToast('网络连接异常，请检查网络');
      return false;
    }
    return true;
  },
};
