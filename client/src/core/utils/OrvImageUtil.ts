import { OrvCoreUtil } from './OrvCoreUtil';

export interface PictureHosts {
  /** The file host's base address. */
  fileHost: string;
  /** The object-storage host's base address; "" when the deployment has none. */
  ossHost: string;
}

const PROCESS = '?x-oss-process=';

/**
 * The address of a remote picture, asking the image service of our own picture hosts for a copy
 * at twice the view's size. Stored paths begin with "/" and are completed with the file host.
 */
export function imageUrlFor(
  url: string | null | undefined,
  height: number | null | undefined,
  width: number | null | undefined,
  hosts: PictureHosts,
): string {
  let address = url ?? '';
  if (address !== '' && !address.startsWith('http')) address = hosts.fileHost + address;
  // An unset host must not match every address.
  const ours = [hosts.fileHost, hosts.ossHost].some((host) => host !== '' && address.startsWith(host));
  if (!ours) return address;
  if (!address.includes(PROCESS)) address += `${PROCESS}image`;
  if (height === null || height === undefined || width === null || width === undefined) return address;
  if (address.includes('/resize')) return address;
  return `${address}/resize,m_fill,h_${height * 2},w_${width * 2}`;
}

export const OrvImageUtil = {
  getImageUrl(url: string | null | undefined, height?: number | null, width?: number | null): string {
    return imageUrlFor(url, height, width, {
      fileHost: OrvCoreUtil.getFileUrlHost(),
      ossHost: OrvCoreUtil.getOssHost(),
    });
  },
};
