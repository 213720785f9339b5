import * as ExpoImagePicker from 'expo-image-picker';

import { cameraImagePicker } from '../camera';

jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

const picker = ExpoImagePicker as jest.Mocked<typeof ExpoImagePicker>;

beforeEach(() => {
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

describe('the camera', () => {
  test('asks for the front camera only: no quality or size, so the photo stays as stored', async () => {
    picker.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/selfie.jpg', width: 1, height: 1 }],
    } as never);
    await expect(cameraImagePicker.takePhoto()).resolves.toEqual({
      uri: 'file:///cache/selfie.jpg',
    });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      cameraType: 'front',
      mediaTypes: ['images'],
    });
  });

  test.each([
    ['cancelled', { canceled: true, assets: null }],
    ['no asset', { canceled: false, assets: [] }],
  ])('%s: no photo', async (_case, result) => {
    picker.launchCameraAsync.mockResolvedValue(result as never);
    await expect(cameraImagePicker.takePhoto()).resolves.toBeNull();
  });

  test('a refused permission is a failure, and the camera does not open', async () => {
    picker.launchCameraAsync.mockClear();
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(cameraImagePicker.takePhoto()).rejects.toThrow(
      'Camera permission was not granted',
    );
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});
