/*
 * Lets the user take or choose a picture and returns it as a JPEG no wider than requested. The
 * pick method first launches the camera or gallery, then passes the chosen file's address to the
 * encoder, which decodes, shrinks if needed and saves as Base64. Cancelling gives null, while a
 * refused camera or an unreadable picture gives an ImagePickerError with a sentence as its
 * message.
 */
import { ImageManipulator, SaveFormat } from "expo-image-manipulator";
import * as Picker from "expo-image-picker";

import { standardBase64 } from "./encoding";
import type { ImagePicker, PickedImage, PickImageRequest } from "./types";

export type { ImagePicker, ImageSource, PickedImage, PickImageRequest } from "./types";

export class ImagePickerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ImagePickerError";
  }
}

async function launch(request: PickImageRequest): Promise<Picker.ImagePickerAsset | null> {
  // Expo takes quality from 0 to 1, so a request for 80 is passed as 0.8.
  const options: Picker.ImagePickerOptions = {
    mediaTypes: ["images"],
    quality: request.quality / 100,
    allowsEditing: false,
    cameraType: request.preferRearCamera ? Picker.CameraType.back : Picker.CameraType.front,
  };
  // Only the camera asks for permission here, and it must be granted before the launch.
  if (request.source === "camera") {
    const permission = await Picker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new ImagePickerError("Allow the camera to take a photo.");
  }
  const result =
    request.source === "camera"
      ? await Picker.launchCameraAsync(options)
      : await Picker.launchImageLibraryAsync(options);
  // A result that is not cancelled but holds no asset also counts as no picture.
  return result.canceled ? null : (result.assets[0] ?? null);
}

// Every picture is encoded again as JPEG: the picker's own output may be wider, HEIC or PNG. The
// width is read from the decoded picture, since the picker may report 0.
async function encode(uri: string, request: PickImageRequest): Promise<PickedImage> {
  const context = ImageManipulator.manipulate(uri);
  try {
    let image = await context.renderAsync();
    // A picture exactly at the maximum is left alone. Giving only the width lets the height follow
    // in proportion.
    if (image.width > request.maxWidth) {
      // The full-size image has to be released before the variable is reassigned, because the
      // finally below releases only the image it holds by then.
      image.release();
      image = await context.resize({ width: request.maxWidth }).renderAsync();
    }
    try {
      const saved = await image.saveAsync({
        format: SaveFormat.JPEG,
        compress: request.quality / 100,
        base64: true,
      });
      // Missing and empty Base64 both count as unreadable.
      if (!saved.base64) throw new ImagePickerError("This picture cannot be read.");
      return { base64: standardBase64(saved.base64), width: saved.width, height: saved.height };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

export const imagePicker: ImagePicker = {
  async pick(request) {
    // Stays outside the try, so errors from launching keep their own message.
    const asset = await launch(request);
    if (asset === null) return null;
    try {
      // The await is needed: returning the bare promise would let its rejection bypass the catch.
      return await encode(asset.uri, request);
    } catch (error) {
      // The web's decoder rejects with a canvas, not an error: give the user a sentence instead.
      if (error instanceof ImagePickerError) throw error;
      throw new ImagePickerError("This picture cannot be read.");
    }
  },
};
