/*
 * Shows the camera once permission is granted and passes on the codes it reads. Until then it
 * renders nothing, and the effect either asks for permission or reports why it cannot. Callbacks
 * go through a ref, so late events reach the newest props.
 */
import { CameraView, useCameraPermissions } from "expo-camera";
import { type ReactElement, useEffect, useMemo, useRef } from "react";

import { distinctCodes } from "./distinct";
import type { ScannerViewProps } from "./types";

const ALL_BARCODE_TYPES = [
  "aztec",
  "ean13",
  "ean8",
  "qr",
  "pdf417",
  "upc_e",
  "datamatrix",
  "code39",
  "code93",
  "itf14",
  "codabar",
  "code128",
  "upc_a",
] as const;

/** The back camera with barcode reading, asking for the camera permission when it opens. */
export function CameraScanner({
  isTorchOn,
  onCode,
  onFailure,
  style,
}: ScannerViewProps): ReactElement | null {
  const [permission, requestPermission] = useCameraPermissions();
  const latest = useRef({ onCode, onFailure });
  latest.current = { onCode, onFailure };
  // Created once per mount: a new filter on each render would forget the last code and report a
  // card still in view again.
  const report = useMemo(() => distinctCodes((value) => latest.current.onCode(value)), []);

  useEffect(() => {
    // Null means the permission state is still loading, so nothing is asked or reported yet.
    if (permission === null || permission.granted) return;
    if (permission.canAskAgain && permission.status === "undetermined") {
      requestPermission().catch(() => latest.current.onFailure("unsupported"));
      return;
    }
    // A refusal in the prompt changes the permission, which reruns the effect and ends here.
    latest.current.onFailure("permissionDenied");
  }, [permission, requestPermission]);

  if (permission?.granted !== true) return null;
  return (
    <CameraView
      style={style}
      facing="back"
      enableTorch={isTorchOn}
      barcodeScannerSettings={{ barcodeTypes: [...ALL_BARCODE_TYPES] }}
      onBarcodeScanned={(result) => {
        if (result.data !== "") report(result.data);
      }}
      onMountError={() => latest.current.onFailure("genericError")}
    />
  );
}
