export type QrErrorCorrection = "L" | "M" | "Q" | "H";

export type QrCodeProps = {
  /** The text the code encodes; the version grows with its length. */
  value: string;
  /** The side of the square, quiet zone included. */
  size: number;
  background: string;
  /** The light margin around the modules that readers need to find the code. */
  quietZone: number;
  errorCorrection: QrErrorCorrection;
  /** The name assistive technology reads for the picture. */
  label: string;
  testID?: string;
};
