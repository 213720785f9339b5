import * as ExpoImageManipulator from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { cameraImagePicker } from '../camera';
import { base64Bytes, isOverServiceLimit, resizeFor } from '../photo_travel';

jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

/** The manipulator's chain: manipulate → resize → render → save, each step recorded. */
const context = { resize: jest.fn(), renderAsync: jest.fn() };
const image = { saveAsync: jest.fn() };
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = ExpoImagePicker as jest.Mocked<typeof ExpoImagePicker>;
const manipulate = ExpoImageManipulator.ImageManipulator.manipulate as jest.Mock;

function taken(asset: object) {
  picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset] } as never);
}

beforeEach(() => {
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  manipulate.mockReturnValue(context);
  context.renderAsync.mockResolvedValue(image);
  // 400,000 Base64 characters: 300,000 bytes.
  image.saveAsync.mockResolvedValue({
    uri: 'file:///cache/small.jpg',
    base64: 'A'.repeat(400_000),
  });
});

describe('the camera', () => {
  test('asks for the front camera, then shrinks the photo: long side 1280, JPEG at 0.7', async () => {
    taken({ uri: 'file:///cache/selfie.jpg', width: 3000, height: 4000 });
    // The camera's own file travels along, to be deleted with the copy after the upload.
    await expect(cameraImagePicker.takePhoto()).resolves.toEqual({
      uri: 'file:///cache/small.jpg',
      size: 300_000,
      takenUri: 'file:///cache/selfie.jpg',
    });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      cameraType: 'front',
      mediaTypes: ['images'],
    });
    expect(manipulate).toHaveBeenCalledWith('file:///cache/selfie.jpg');
    expect(context.resize).toHaveBeenCalledWith({ height: 1280 });
    expect(image.saveAsync).toHaveBeenCalledWith({ compress: 0.7, format: 'jpeg', base64: true });
  });

  test('a small picture is only saved again as JPEG', async () => {
    taken({ uri: 'file:///cache/selfie.jpg', width: 640, height: 480 });
    await cameraImagePicker.takePhoto();
    expect(context.resize).not.toHaveBeenCalled();
    expect(image.saveAsync).toHaveBeenCalledTimes(1);
  });

  test('a picture the manipulator cannot read goes as it was taken, with its size', async () => {
    const file = new File([new Uint8Array(12)], 'notes.txt');
    taken({ uri: 'blob:http://localhost/1', width: 0, height: 0, file });
    context.renderAsync.mockRejectedValue(new Error('Could not load the image'));
    await expect(cameraImagePicker.takePhoto()).resolves.toEqual({
      uri: 'blob:http://localhost/1',
      file,
      size: 12,
    });
  });

  test.each([
    ['cancelled', { canceled: true, assets: null }],
    ['no asset', { canceled: false, assets: [] }],
  ])('%s: no photo', async (_case, result) => {
    picker.launchCameraAsync.mockResolvedValue(result as never);
    await expect(cameraImagePicker.takePhoto()).resolves.toBeNull();
    expect(manipulate).not.toHaveBeenCalled();
  });

  test('a refused permission is a failure, and the camera does not open', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(cameraImagePicker.takePhoto()).rejects.toThrow(
      'Camera permission was not granted',
    );
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});

describe('how a selfie travels', () => {
  test.each<[number, number, object | null]>([
    [4000, 3000, { width: 1280 }],
    [3000, 4000, { height: 1280 }],
    [2000, 2000, { width: 1280 }],
    [1280, 720, null],
    [1281, 100, { width: 1280 }],
    [0, 0, null],
    [Number.NaN, 500, null],
  ])('%d × %d: resize %j', (width, height, resize) => {
    expect(resizeFor(width, height)).toEqual(resize);
  });

  test.each([
    ['', 0],
    ['QQ==', 1],
    ['QUI=', 2],
    ['QUJD', 3],
    ['QUJD\nREVG', 6],
  ])('Base64 "%s" holds %d bytes', (text, bytes) => {
    expect(base64Bytes(text)).toBe(bytes);
  });

  test.each<[number | undefined, boolean]>([
    [10 * 1024 * 1024, false],
    [10 * 1024 * 1024 + 1, true],
    [undefined, false],
  ])('%p bytes over the service limit: %p', (size, over) => {
    expect(isOverServiceLimit(size)).toBe(over);
  });
});
