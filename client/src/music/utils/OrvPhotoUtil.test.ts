// Checks how pictures are compressed, read and picked, with the platform photo module and the
// permission prompts replaced by mocks. Compression runs against a fake encoder that hands out
// scripted byte sizes, so a test decides how many passes are needed and which result should win.
// The reading and picking tests script the mocks to succeed, fail or refuse, then check the
// returned value and the toast. Mocks and the toast store are shared by the whole file, so tests
// set up or clear what they depend on.
jest.mock('@/platform/photos', () => ({
  pickFromAlbum: jest.fn(),
  takePhoto: jest.fn(),
  readBytes: jest.fn(),
  encodeJpeg: jest.fn(),
}));
// The factory replaces the whole module, so the explanation text has to be supplied along with the
// functions; the album test below expects exactly this string.
jest.mock('./PermissionUtil', () => ({
  PHOTO_PICK_DESC: '我们访问相册，用以上传选择的图片作为歌曲封面使用',
  PermissionUtil: { photosPermission: jest.fn(), cameraPermission: jest.fn() },
}));

import type { OrvView } from '@/core/interfaces/OrvView';
import { overlayState } from '@/core/views/overlay/toastStore';
import * as photos from '@/platform/photos';
import type { FitSize } from '@/platform/photos/types';
import {
  compressedSize,
  OrvPhotoError,
  OrvPhotoUtil,
  PHOTO_JPEG_QUALITY,
  PHOTO_MAX_BYTES,
  PHOTO_MAX_PASSES,
} from './OrvPhotoUtil';
import { PermissionUtil } from './PermissionUtil';

const encodeJpeg = photos.encodeJpeg as jest.Mock;
const pickFromAlbum = photos.pickFromAlbum as jest.Mock;
const takePhoto = photos.takePhoto as jest.Mock;
const photosPermission = PermissionUtil.photosPermission as jest.Mock;
const cameraPermission = PermissionUtil.cameraPermission as jest.Mock;

const MB = 1024 * 1024;

/**
 * A stand-in encoder: each encode yields the next size of `sizes` (bytes) and remembers the
 * picture's dimensions, so the second pass starts from what the first produced.
 */
function fakeEncoder(width: number, height: number, sizes: number[]) {
  // Keyed by array identity, not content: bytes this encoder neither started with nor produced are
  // unknown to it and make it throw, which is how the tests model a corrupt picture.
  const dims = new Map<Uint8Array, { width: number; height: number }>();
  const source = new Uint8Array(8);
  dims.set(source, { width, height });
  const encodedAt: { width: number; height: number; quality: number }[] = [];
  encodeJpeg.mockImplementation(async (bytes: Uint8Array, fit: FitSize, quality: number) => {
    const d = dims.get(bytes);
    if (!d) throw new Error('not a picture');
    const size = fit(d.width, d.height);
    encodedAt.push({ ...size, quality });
    // Once the list runs out its last size repeats. Fractional sizes are truncated by the array
    // constructor, 1.6 MiB becoming 1677721 bytes, which is why the expectations use Math.floor.
    const out = new Uint8Array(sizes[Math.min(encodedAt.length - 1, sizes.length - 1)]);
    dims.set(out, size);
    return { bytes: out, ...size };
  });
  return { source, encodedAt };
}

// In these cases the shorter side comes down to 1920 and the longer follows in proportion:
// 3840x2160 is divided by 1.125, giving 3413x1920. The longer side has no cap of its own, so
// 1000x5000 stays as it is, and smaller pictures are not enlarged.
describe('compressedSize', () => {
  it.each([
    [3000, 4000, 1920, 2560],
    [4000, 3000, 2560, 1920],
    [3840, 2160, 3413, 1920],
    [1920, 1920, 1920, 1920],
    [1000, 5000, 1000, 5000],
    [800, 600, 800, 600],
  ])('%ix%i is encoded at %ix%i', (w, h, ew, eh) => {
    expect(compressedSize(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe('imageCompressWithList', () => {
  beforeEach(() => jest.clearAllMocks());

  it('a 3000x4000 picture is scaled to 1920x2560 at quality 80 and re-encoded until at most 1 MiB', async () => {
    // The passes give 1.6, 1.2 and 0.9 MiB; the third is within the limit, so the 0.8 is never
    // requested.
    const { source, encodedAt } = fakeEncoder(3000, 4000, [1.6 * MB, 1.2 * MB, 0.9 * MB, 0.8 * MB]);
    const out = await OrvPhotoUtil.imageCompressWithList(source);
    expect(out.length).toBeLessThanOrEqual(PHOTO_MAX_BYTES);
    expect(out.length).toBe(Math.floor(0.9 * MB));
    // Later passes keep the dimensions, since the shorter side is already 1920, and the quality
    // does not drop either; the repeated encoding alone must bring the size down.
    expect(encodedAt).toEqual([
      { width: 1920, height: 2560, quality: PHOTO_JPEG_QUALITY },
      { width: 1920, height: 2560, quality: PHOTO_JPEG_QUALITY },
      { width: 1920, height: 2560, quality: PHOTO_JPEG_QUALITY },
    ]);
  });

  // The limit is a goal, not a guarantee: when a pass stops shrinking the picture or the pass
  // bound is reached, the smallest result so far is returned even above 1 MiB. The last row needs
  // at least PHOTO_MAX_PASSES sizes, so raising that constant beyond 7 means extending the list;
  // otherwise 2.4 repeats and the expected size no longer fits.
  it.each([
    ['small enough at once', [0.5 * MB], 1, 0.5 * MB],
    ['exactly the limit is kept', [PHOTO_MAX_BYTES], 1, PHOTO_MAX_BYTES],
    ['stops when a pass no longer shrinks it', [2 * MB, 1.5 * MB, 1.5 * MB], 3, 1.5 * MB],
    ['keeps the smaller when a pass grows it', [2 * MB, 2.1 * MB], 2, 2 * MB],
    [
      'shrinking slowly: stops after the bound',
      [3, 2.9, 2.8, 2.7, 2.6, 2.5, 2.4].map((m) => m * MB),
      PHOTO_MAX_PASSES,
      (3 - 0.1 * (PHOTO_MAX_PASSES - 1)) * MB,
    ],
  ])('%s', async (_name, sizes, passes, expected) => {
    const { source, encodedAt } = fakeEncoder(3000, 4000, sizes);
    const out = await OrvPhotoUtil.imageCompressWithList(source);
    expect(encodedAt).toHaveLength(passes);
    expect(out.length).toBe(Math.floor(expected));
  });

  it('a corrupt picture fails with a toast, not a crash', async () => {
    // The returned source is deliberately dropped: the encoder knows no other picture, so the
    // three bytes passed next are rejected.
    fakeEncoder(10, 10, [1]);
    const promise = OrvPhotoUtil.imageCompressWithList(new Uint8Array([1, 2, 3]));
    await expect(promise).rejects.toBeInstanceOf(OrvPhotoError);
    expect(overlayState.toast.text).toBe('图片无法读取，请换一张图片');
  });
});

describe('readCompressed', () => {
  const ASSET = { uri: 'file:///photo.jpg', width: 3000, height: 4000 };
  const readBytes = photos.readBytes as jest.Mock;

  // The setups are functions so that they run inside their own test; run while the table is built,
  // they would overwrite one another on the shared mocks.
  it.each<[string, () => void]>([
    ['the file cannot be read', () => readBytes.mockRejectedValue(new Error('gone'))],
    ['the file is empty', () => readBytes.mockResolvedValue(new Uint8Array(0))],
    [
      'the bytes are no picture',
      () => {
        readBytes.mockResolvedValue(new Uint8Array([1, 2, 3]));
        fakeEncoder(10, 10, [1]);
      },
    ],
  ])('%s: one toast and an OrvPhotoError', async (_case, arrange) => {
    // An earlier test leaves this same text in the shared store, so without the reset a missing
    // toast would go unnoticed.
    overlayState.toast.text = '';
    arrange();
    await expect(OrvPhotoUtil.readCompressed(ASSET)).rejects.toBeInstanceOf(OrvPhotoError);
    expect(overlayState.toast.text).toBe('图片无法读取，请换一张图片');
  });

  it('a readable picture comes back compressed', async () => {
    const { source, encodedAt } = fakeEncoder(3000, 4000, [900_000]);
    // The very array from the fake encoder must be returned, as a copy would not be recognised.
    // Its 900,000 bytes after one pass are under the limit of 1,048,576, hence a single encode.
    readBytes.mockResolvedValue(source);
    expect((await OrvPhotoUtil.readCompressed(ASSET)).length).toBe(900_000);
    expect(encodedAt).toEqual([{ width: 1920, height: 2560, quality: PHOTO_JPEG_QUALITY }]);
  });
});

describe('picking a picture', () => {
  const page = (mounted = true): OrvView => ({ mounted, rerender() {}, onDispose: () => () => {} });
  const asset = { uri: 'file:///a.jpg', width: 10, height: 10 };

  // clearAllMocks resets the call counts but keeps implementations, so the successful defaults are
  // installed again for each test.
  beforeEach(() => {
    jest.clearAllMocks();
    pickFromAlbum.mockResolvedValue([asset]);
    takePhoto.mockResolvedValue(asset);
  });

  it.each([
    ['allowed', true, true, [asset], asset],
    ['refused', false, true, undefined, undefined],
    ['allowed, but the page has gone', true, false, undefined, undefined],
  ])('permission %s', async (_name, allowed, mounted, album, camera) => {
    photosPermission.mockResolvedValue(allowed);
    cameraPermission.mockResolvedValue(allowed);
    expect(await OrvPhotoUtil.showPhotoPicker(page(mounted))).toEqual(album);
    expect(await OrvPhotoUtil.imageFromCamera(page(mounted))).toEqual(camera);
    // Permission alone is not enough: with the page gone, neither the album nor the camera may
    // open. One open is expected of each when both conditions hold.
    const opened = allowed && mounted ? 1 : 0;
    expect(pickFromAlbum).toHaveBeenCalledTimes(opened);
    expect(takePhoto).toHaveBeenCalledTimes(opened);
  });

  it('the album is asked for with the picture explanation', async () => {
    photosPermission.mockResolvedValue(true);
    const view = page();
    await OrvPhotoUtil.showPhotoPicker(view);
    expect(photosPermission).toHaveBeenCalledWith(view, '我们访问相册，用以上传选择的图片作为歌曲封面使用');
  });

  it('a camera that will not open yields nothing and says so', async () => {
    cameraPermission.mockResolvedValue(true);
    takePhoto.mockRejectedValue(new Error('no camera app'));
    // The result is the same undefined as for a refused permission, so the toast is what tells the
    // user that the camera failed.
    expect(await OrvPhotoUtil.imageFromCamera(page())).toBeUndefined();
    expect(overlayState.toast.text).toBe('无法打开相机，请稍后重试');
  });
});
