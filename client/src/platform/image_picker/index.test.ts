/*
 * Tests the image picker with both Expo modules mocked, so neither a camera nor a decoder is
 * needed. Each test sets what the picker returns and what the manipulator decodes, then calls pick
 * and checks the options passed on and the picture or error that comes back. The Base64 clean-up
 * is tested directly at the end.
 */
import { ImageManipulator } from "expo-image-manipulator";
import * as Picker from "expo-image-picker";

import { standardBase64 } from "./encoding";
import { imagePicker } from "./index";

// Jest hoists these factories above the imports, so the module under test receives the mocks.
// Camera permission is granted unless a test overrides it.
jest.mock("expo-image-picker", () => ({
  CameraType: { back: "back", front: "front" },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

jest.mock("expo-image-manipulator", () => ({
  SaveFormat: { JPEG: "jpeg" },
  ImageManipulator: { manipulate: jest.fn() },
}));

const request = { maxWidth: 1600, quality: 80, preferRearCamera: true } as const;

/**
 * Prepares the manipulator for one picture: rendering without a resize yields the given width, and
 * rendering after a resize yields 1600. It must be called before pick.
 */
function decodedImage(width: number): {
  resize: jest.Mock;
  saveAsync: jest.Mock;
} {
  // The Base64 has a line break and lacks its padding. Without the break it is seven characters
  // long, so one "=" is added and the test expects "/9j/4AQ=".
  const saveAsync = jest.fn(async () => ({
    uri: "file:///out.jpg",
    width: 1600,
    height: 900,
    base64: "/9j/4A\nQ",
  }));
  const image = (w: number) => ({ width: w, release: jest.fn(), saveAsync });
  const context = {
    renderAsync: jest.fn(async () => image(width)),
    resize: jest.fn(() => ({ renderAsync: async () => image(1600) })),
    release: jest.fn(),
  };
  jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
  return { resize: context.resize, saveAsync };
}

// Clears recorded calls but keeps implementations, so the granted permission from the factory
// still holds in later tests.
beforeEach(() => jest.clearAllMocks());

describe("imagePicker", () => {
  test.each([
    [4000, [{ width: 1600 }]],
    [1200, []],
  ])(
    "a picture %i wide is resized with %j and saved as JPEG at 0.8 in Base64",
    async (width, resizes) => {
      jest.mocked(Picker.launchImageLibraryAsync).mockResolvedValue({
        canceled: false,
        assets: [{ uri: "file:///a.heic", width, height: 10 }],
      } as never);
      const { resize, saveAsync } = decodedImage(width);
      const picked = await imagePicker.pick({ source: "gallery", ...request });
      expect(Picker.launchImageLibraryAsync).toHaveBeenCalledWith(
        expect.objectContaining({ mediaTypes: ["images"], quality: 0.8 }),
      );
      // 4000 is above the maximum of 1600 and causes one resize; 1200 is below it and must not be
      // enlarged.
      expect(resize.mock.calls.map(([size]) => size)).toEqual(resizes);
      expect(saveAsync).toHaveBeenCalledWith({ format: "jpeg", compress: 0.8, base64: true });
      expect(picked?.base64).toBe("/9j/4AQ=");
    },
  );

  test("a cancelled camera gives no picture; a refused camera a message", async () => {
    jest
      .mocked(Picker.launchCameraAsync)
      .mockResolvedValue({ canceled: true, assets: null } as never);
    await expect(imagePicker.pick({ source: "camera", ...request })).resolves.toBeNull();
    expect(Picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ cameraType: "back" }),
    );

    // Applies to the next call only, which is the second pick; the first one used the granted
    // default.
    jest
      .mocked(Picker.requestCameraPermissionsAsync)
      .mockResolvedValueOnce({ granted: false } as never);
    await expect(imagePicker.pick({ source: "camera", ...request })).rejects.toThrow(
      "Allow the camera to take a photo.",
    );
  });

  test("a picture that cannot be decoded is reported in words", async () => {
    jest.mocked(Picker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: "blob:x", width: 0, height: 0 }],
    } as never);
    // Rejects with a plain object instead of an Error. The context still needs release, since it
    // is called even when rendering fails.
    jest.mocked(ImageManipulator.manipulate).mockReturnValue({
      renderAsync: () => Promise.reject({ canvas: true }),
      release: jest.fn(),
    } as never);
    await expect(imagePicker.pick({ source: "gallery", ...request })).rejects.toThrow(
      "This picture cannot be read.",
    );
  });
});

// Covers lengths that need no, one and two padding characters. The last row strips the line break
// and the existing "=" first, leaving "QUI", and then pads again.
test.each([
  ["QUJD", "QUJD"],
  ["QUI", "QUI="],
  ["QQ", "QQ=="],
  ["QU\r\nI=", "QUI="],
])("standardBase64(%j) is %j", (text, expected) => {
  expect(standardBase64(text)).toBe(expected);
});
