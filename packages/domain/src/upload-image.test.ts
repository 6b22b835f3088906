import { isUploadSize } from './upload-image';

describe('isUploadSize', () => {
  it.each([
    [1920, 2560, true], // a 3 : 4 selfie from a 12-megapixel photo
    [1920, 1080, true],
    [2400, 1080, true], // wider than 16 : 9, scaled until the height reached 1080
    [1000, 8000, true], // a thin crop, never scaled
    [1, 1, true],
    [1921, 1081, false], // the app would have scaled it down
    [4000, 3000, false], // a camera original
    [1000, 8193, false],
    [8193, 500, false],
    [0, 10, false],
  ])('%i × %i → %s', (width, height, expected) => {
    expect(isUploadSize(width, height)).toBe(expected);
  });
});
