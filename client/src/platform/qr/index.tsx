/*
 * Draws a QR code inside a view with the image role, so assistive technology reads the label as
 * one picture; apart from the fixed black modules, the look and the error correction come from the
 * caller.
 */
import type { ReactElement } from "react";
import { View } from "react-native";
import QRCode from "react-native-qrcode-svg";

import type { QrCodeProps } from "./types";

export type { QrCodeProps, QrErrorCorrection } from "./types";

/** A square QR code with black modules, drawn as SVG on every platform. */
export function QrCode({
  value,
  size,
  background,
  quietZone,
  errorCorrection,
  label,
  testID,
}: QrCodeProps): ReactElement {
  return (
    <View role="img" aria-label={label} testID={testID}>
      <QRCode
        value={value}
        size={size}
        color="#000000"
        backgroundColor={background}
        quietZone={quietZone}
        ecl={errorCorrection}
      />
    </View>
  );
}
