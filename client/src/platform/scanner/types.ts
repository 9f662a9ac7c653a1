import type { StyleProp, ViewStyle } from "react-native";

/** Why the camera scanner could not start, as a word for the user. */
export type ScannerFailure = "permissionDenied" | "unsupported" | "genericError";

export type ScannerViewProps = {
  /** The camera light, where the device has one. */
  isTorchOn: boolean;
  /** The text of a code read; a code equal to the one read just before is not reported again. */
  onCode: (value: string) => void;
  onFailure: (reason: ScannerFailure) => void;
  style?: StyleProp<ViewStyle>;
};
