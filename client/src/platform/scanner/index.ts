export { CameraScanner as ScannerView } from "./camera_scanner";
export type { ScannerFailure, ScannerViewProps } from "./types";
