import type { ImagePicker, PickedImage, PickImageRequest } from "./types";

export type FakeImagePicker = ImagePicker & {
  /** What the next picks give; null is a cancelled picker, an Error a failed one. */
  next: PickedImage | null | Error;
  readonly requests: PickImageRequest[];
  reset(): void;
};

/** Four bytes of a PNG signature, enough for the client, which never looks inside. */
export const samplePicture: PickedImage = { base64: "iVBORw==", width: 1, height: 1 };

export function fakeImagePicker(next: PickedImage | null | Error = samplePicture): FakeImagePicker {
  const fake: FakeImagePicker = {
    next,
    requests: [],
    reset() {
      fake.next = samplePicture;
      fake.requests.length = 0;
    },
    async pick(request) {
      fake.requests.push(request);
      if (fake.next instanceof Error) throw fake.next;
      return fake.next;
    },
  };
  return fake;
}
