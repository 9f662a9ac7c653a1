import { type ReactElement, useEffect, useRef, useState } from "react";

import { CameraScanner } from "./camera_scanner";
import type { ScannerViewProps } from "./types";

export type { ScannerFailure, ScannerViewProps } from "./types";

/**
 * The decoder's WebAssembly, copied into the web build under a hashed name that the page names
 * in a meta tag: nothing is fetched from elsewhere.
 */
function decoderWasmPath(): string | null {
  return document.querySelector<HTMLMetaElement>('meta[name="barcode-decoder"]')?.content ?? null;
}

let decoderReady: Promise<void> | null = null;

// The decoder is loaded only when a scanner opens, outside the main bundle.
function prepareDecoder(): Promise<void> {
  const wasm = decoderWasmPath();
  // A page without the decoder (a development server) cannot read codes.
  if (wasm === null) return Promise.reject(new Error("No barcode decoder in this build"));
  decoderReady ??= import("barcode-detector").then(({ setZXingModuleOverrides }) => {
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasm : prefix + path),
    });
  });
  return decoderReady;
}

/** The browser camera, read by the ZXing decoder where the browser has no barcode detector. */
export function ScannerView(props: ScannerViewProps): ReactElement | null {
  const [isReady, setReady] = useState(false);
  const onFailure = useRef(props.onFailure);
  onFailure.current = props.onFailure;

  useEffect(() => {
    let isOpen = true;
    prepareDecoder().then(
      () => isOpen && setReady(true),
      () => isOpen && onFailure.current("unsupported"),
    );
    return () => {
      isOpen = false;
    };
  }, []);

  return isReady ? <CameraScanner {...props} /> : null;
}
