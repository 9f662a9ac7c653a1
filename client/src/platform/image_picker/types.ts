export type ImageSource = "camera" | "gallery";

export type PickImageRequest = {
  readonly source: ImageSource;
  /** Wider pictures are scaled down to this width, keeping their proportions. */
  readonly maxWidth: number;
  /** JPEG compression quality, 0 to 100. */
  readonly quality: number;
  readonly preferRearCamera: boolean;
};

/** A picture as JPEG bytes in standard, padded Base64. */
export type PickedImage = {
  readonly base64: string;
  readonly width: number;
  readonly height: number;
};

export type ImagePicker = {
  /** The picture, or null when the user took or chose none. Rejects when it cannot be read. */
  pick(request: PickImageRequest): Promise<PickedImage | null>;
};
