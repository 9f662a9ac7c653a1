/*
 * Checks for which failures the error view offers Retry. Each row pairs a failure with whether
 * asking again may help: lost connections, 408, 429, 5xx and errors other than `ApiException` do,
 * while 403, 404 and 422 do not.
 */
import { screen } from "@testing-library/react-native";

import { ApiException } from "@/core/api_client";
import { ErrorView } from "@/core/views/error_view";
import { renderWithKit } from "@/test_support/screens";

describe("ErrorView", () => {
  test.each([
    ["a lost connection", new ApiException("No connection.", null, "network"), true],
    ["a server fault", new ApiException("Server error (500)", 500), true],
    ["a busy server", new ApiException("Busy.", 503), true],
    ["a timeout", new ApiException("Too slow.", 408), true],
    ["too many requests", new ApiException("Slow down.", 429), true],
    ["a fault in the app", new Error("boom"), true],
    ["a missing right", new ApiException("Not yours.", 403, "forbidden"), false],
    ["a missing record", new ApiException("Not found.", 404, "not_found"), false],
    ["a refused change", new ApiException("Invalid.", 422, "invalid"), false],
  ])("offers Retry after %s: %s", async (_what, error, offers) => {
    await renderWithKit(<ErrorView error={error} onRetry={jest.fn()} />);
    expect(screen.getByText(String(error))).toBeOnTheScreen();
    // Presence is compared both ways, so a refusal fails the test if Retry appears, even though
    // `onRetry` is always passed.
    expect(screen.queryByTestId("retry") !== null).toBe(offers);
  });
});
