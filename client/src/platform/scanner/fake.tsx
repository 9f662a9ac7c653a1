import { type ReactElement, useEffect } from "react";
import { View } from "react-native";

import { distinctCodes } from "./distinct";
import type { ScannerFailure, ScannerViewProps } from "./types";

type Shown = { props: ScannerViewProps; frame: (value: string) => void };

export type FakeScanner = {
  ScannerView: (props: ScannerViewProps) => ReactElement;
  /** The camera sees a code in one frame; false when no scanner is open. */
  showFrame(value: string): boolean;
  fail(reason: ScannerFailure): void;
  readonly isTorchOn: boolean;
  readonly isOpen: boolean;
};

/** A scanner whose frames the test shows; it filters repeated codes as the camera scanner does. */
export function fakeScanner(): FakeScanner {
  let shown: Shown | null = null;

  function ScannerView(props: ScannerViewProps): ReactElement {
    if (shown === null)
      shown = { props, frame: distinctCodes((value) => shown?.props.onCode(value)) };
    else shown.props = props;
    useEffect(
      () => () => {
        shown = null;
      },
      [],
    );
    return <View testID="fake-scanner" />;
  }

  return {
    ScannerView,
    showFrame(value) {
      if (shown === null) return false;
      shown.frame(value);
      return true;
    },
    fail(reason) {
      shown?.props.onFailure(reason);
    },
    get isTorchOn() {
      return shown?.props.isTorchOn ?? false;
    },
    get isOpen() {
      return shown !== null;
    },
  };
}
