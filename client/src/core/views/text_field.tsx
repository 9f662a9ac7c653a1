import { type ReactElement, useId } from "react";
import { View } from "react-native";
import { HelperText, TextInput, type TextInputProps } from "react-native-paper";

import { AppIcon, type IconSpec } from "@/core/doc/icons";
import { type AppTheme, fieldProps, useAppTheme } from "@/core/theme";
import { decorative } from "@/platform/a11y";

export type TextFieldProps = Omit<TextInputProps, "error" | "label" | "left" | "theme"> & {
  /** The field's visible label and its accessible name (the hint names a field without one). */
  label?: string;
  /** The message under the field; the field is marked invalid and linked to it. */
  error?: string | null;
  /** A leading icon that only decorates: no button, no tab stop. */
  icon?: IconSpec;
  theme?: AppTheme;
};

type IconSource = (props: { size: number; color: string }) => ReactElement;

const iconSources = new Map<string, IconSource>();

/** One stable source per glyph, so a field does not remount its icon on every keystroke. */
function iconSource(icon: IconSpec): IconSource {
  const key = `${icon.family}:${icon.glyph}`;
  let source = iconSources.get(key);
  if (source === undefined) {
    source = function FieldIconGlyph({ size, color }) {
      return <AppIcon icon={icon} size={size} color={color} />;
    };
    iconSources.set(key, source);
  }
  return source;
}

/** A decorative icon inside a field: Paper draws field icons as buttons, this one is not one. */
export function fieldIcon(icon: IconSpec): ReactElement {
  return <TextInput.Icon icon={iconSource(icon)} tabIndex={-1} {...decorative} />;
}

/** The error line under a field: announced when it appears, and named by the field it is about. */
export function FieldError({
  id,
  message,
  testID,
}: {
  id: string;
  message: string;
  testID?: string;
}): ReactElement {
  return (
    <HelperText type="error" visible nativeID={id} role="alert" aria-live="polite" testID={testID}>
      {message}
    </HelperText>
  );
}

/** The kit's text field: the theme's look, named by its label, linked to its error. */
export function TextField({
  label,
  error,
  icon,
  theme: given,
  placeholder,
  accessibilityLabel,
  testID,
  ...rest
}: TextFieldProps): ReactElement {
  const current = useAppTheme();
  const theme = given ?? current;
  const errorId = useId();
  const hasError = error != null && error !== "";
  // react-native-web hands these to the input element; native readers use the label.
  const errorLink = hasError ? { "aria-invalid": true, "aria-describedby": errorId } : {};
  return (
    <View>
      <TextInput
        {...fieldProps(theme)}
        {...rest}
        label={label}
        placeholder={placeholder}
        accessibilityLabel={accessibilityLabel ?? label ?? placeholder}
        error={hasError}
        left={icon === undefined ? undefined : fieldIcon(icon)}
        testID={testID}
        {...errorLink}
      />
      {hasError ? (
        <FieldError
          id={errorId}
          message={error}
          testID={testID === undefined ? undefined : `${testID}-error`}
        />
      ) : null}
    </View>
  );
}
