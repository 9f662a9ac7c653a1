import type { ReactElement } from "react";
import { Button } from "react-native-paper";

import { ApiException } from "@/core/api_client";
import { errorText } from "@/core/doc/error_text";
import { AppIcon, materialIcon } from "@/core/doc/icons";
import { kitStyles } from "@/core/theme";
import { EmptyState } from "@/core/views/empty_state";

/**
 * Without `onRetry` no button is drawn, as there would be nothing for it to do.
 */
export type ErrorViewProps = { error: unknown; onRetry?: () => void };

const networkIcon = materialIcon("wifi_off");
const failureIcon = materialIcon("error_outline");
const retryIcon = materialIcon("refresh");

/**
 * Whether trying again may help: a lost connection, a timeout, a busy or failing server. A
 * refusal (no right, not found, invalid) gives the same answer however often it is asked.
 */
export function mayPassOnRetry(error: unknown): boolean {
  if (!(error instanceof ApiException) || error.isNetwork || error.status === null) return true;
  return error.status >= 500 || error.status === 408 || error.status === 429;
}

/** The one way a failed load is shown. */
export function ErrorView({ error, onRetry }: ErrorViewProps): ReactElement {
  const isNetwork = error instanceof ApiException && error.isNetwork;
  return (
    <EmptyState
      icon={isNetwork ? networkIcon : failureIcon}
      title="Something went wrong"
      subtitle={errorText(error)}
      testID="error-view"
      action={
        onRetry && mayPassOnRetry(error) ? (
          <Button
            mode="outlined"
            icon={({ size, color }) => <AppIcon icon={retryIcon} size={size} color={color} />}
            onPress={onRetry}
            style={kitStyles.button}
            contentStyle={kitStyles.buttonContent}
            labelStyle={kitStyles.buttonLabel}
            testID="retry"
          >
            Retry
          </Button>
        ) : null
      }
    />
  );
}
