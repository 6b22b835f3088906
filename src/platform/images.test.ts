// The native pipeline's calls into the picker, the manipulator and the file system.
import * as ImagePicker from 'expo-image-picker';

import { escolherImagem, recortarEComprimir } from './images';

/**
 * One shared object stands for the whole manipulation chain. The factories below are hoisted above
 * these constants and run when the imports load, so they may use only names starting with "mock",
 * and only inside functions called later.
 */
const mockContexto = { crop: jest.fn(), resize: jest.fn(), renderAsync: jest.fn() };
const mockSaveAsync = jest.fn();
const mockMove = jest.fn();

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn(() => mockContexto) },
}));
// Each fake file keeps the uri it was built with and passes it to mockMove along with the target,
// so a test can check both ends of the move.
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/cache/' } },
  File: jest.fn().mockImplementation((uri: string) => ({ uri, move: (to: unknown) => mockMove(uri, to) })),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const asset = { uri: 'file:///dcim/1.jpg', width: 4000, height: 3000 };

beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations, so the factories' functions still
  // work and calls[0] below belongs to the current test.
  jest.clearAllMocks();
  mockContexto.crop.mockReturnValue(mockContexto);
  mockContexto.resize.mockReturnValue(mockContexto);
  mockContexto.renderAsync.mockResolvedValue({ saveAsync: mockSaveAsync });
  // The returned width and height come from this saved result, not from the requested size.
  mockSaveAsync.mockResolvedValue({ uri: 'file:///data/cache/manip/x.jpg', width: 1920, height: 2560 });
});

describe('escolherImagem', () => {
  it('asks the rear camera with full metadata once the permission is granted', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset] } as never);
    await expect(escolherImagem('camera')).resolves.toEqual(asset);
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        cameraType: 'back',
        exif: true,
        mediaTypes: ['images'],
        allowsEditing: false,
      }),
    );
  });

  it('fails when the camera permission is refused', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(escolherImagem('camera')).rejects.toThrow('Permissão da câmera negada');
    // Permission is settled before the camera opens, so a refusal must leave the launcher
    // uncalled.
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('gives nothing when the gallery is cancelled', async () => {
    // A cancelled result has null assets, so the canceled flag must be checked before the first
    // asset is read.
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    await expect(escolherImagem('galeria')).resolves.toBeUndefined();
  });
});

describe('recortarEComprimir', () => {
  it('crops, scales down to cover 1920 × 1080, saves JPEG at 60 and moves it to <cache>/<random>.jpeg', async () => {
    // Covering 1920 × 1080 takes the larger of 1920/2250 (about 0.853) and 1080/3000 (0.36). At
    // 0.853 the crop becomes 1920 × 2560: the width fits exactly and the height exceeds the
    // minimum.
    const r = await recortarEComprimir(asset, { x: 875, y: 0, width: 2250, height: 3000 });
    expect(mockContexto.crop).toHaveBeenCalledWith({ originX: 875, originY: 0, width: 2250, height: 3000 });
    expect(mockContexto.resize).toHaveBeenCalledWith({ width: 1920, height: 2560 });
    expect(mockSaveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.6 });
    const [from, to] = mockMove.mock.calls[0];
    expect(from).toBe('file:///data/cache/manip/x.jpg');
    // The random part has six digits and no leading zero, so it lies between 100000 and 999999.
    expect((to as { uri: string }).uri).toMatch(/^file:\/\/\/data\/cache\/[1-9]\d{5}\.jpeg$/);
    expect(r).toEqual({
      arquivo: { uri: (to as { uri: string }).uri },
      uri: (to as { uri: string }).uri,
      width: 1920,
      height: 2560,
    });
  });

  it('leaves a crop smaller than 1920 × 1080 at its size', async () => {
    // Covering the target from 1200 × 900 would need a factor of 1.6, and pictures are never
    // enlarged, so the resize step is skipped.
    await recortarEComprimir(asset, { x: 0, y: 0, width: 1200, height: 900 });
    expect(mockContexto.resize).not.toHaveBeenCalled();
  });
});
