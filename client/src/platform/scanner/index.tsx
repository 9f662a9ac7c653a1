// A .tsx like its web sibling: Metro tries every file of one extension before the next extension.
export { CameraScanner as ScannerView } from "./camera_scanner";
export type { ScannerFailure, ScannerViewProps } from "./types";
