/*
 * Wraps Paper's text button so that an `IconSpec` can serve as its icon, drawn in the size and
 * colour the button passes in.
 */
import type { ReactElement } from "react";
import { Button } from "react-native-paper";

import { AppIcon, type IconSpec } from "@/core/doc/icons";
import { kitStyles } from "@/core/theme";

export type SmallButtonProps = {
  label: string;
  onPress: () => void;
  /**
   * When absent, the button gets no icon function and shows its label alone.
   */
  icon?: IconSpec;
  testID?: string;
};

/** A compact text button, as in a section card's title row. */
export function SmallButton({ label, onPress, icon, testID }: SmallButtonProps): ReactElement {
  return (
    <Button
      mode="text"
      compact
      onPress={onPress}
      labelStyle={kitStyles.buttonLabel}
      icon={
        icon ? ({ size, color }) => <AppIcon icon={icon} size={size} color={color} /> : undefined
      }
      testID={testID}
    >
      {label}
    </Button>
  );
}
