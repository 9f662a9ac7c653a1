/*
 * Checks the directory for its two scopes and for an empty result, against a fake employee
 * endpoint. The query cache is shared by the module and is cleared after each test, so that each
 * one sees its own reply.
 */
import { renderRouter, screen, within } from "expo-router/testing-library";

import { queryClient } from "@/core/providers";
import { jsonReply } from "@/platform/http/fake";
import { AppWrapper } from "@/test_support/app_wrapper";
import { show } from "@/test_support/screens";
import { calls, start } from "@/test_support/session";

import { DirectoryScreen } from "./directory_screen";
import { active, hr, profile } from "./people_testing";

afterEach(() => {
  queryClient.clear();
});

describe("DirectoryScreen", () => {
  // An empty scope must be left out of the query altogether, not sent as an empty value; toEqual
  // on the whole query checks that along with the paging.
  test.each([
    ["team", "My team", { scope: "team", limit: "40", offset: "0" }],
    ["", "Directory", { limit: "40", offset: "0" }],
  ])("the scope %j is titled %j and asks %j", async (scope, title, query) => {
    const transport = await start(
      {
        "GET /employees": jsonReply({
          items: [
            { ...profile, stage: active, id: 3, name: "Ana Active" },
            { ...profile, id: 9 },
          ],
          total: 2,
        }),
      },
      hr,
    );
    show(() => <DirectoryScreen scope={scope} />);
    const tile = await screen.findByTestId("employee-tile-9");
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent(title);
    expect(calls(transport, "GET", "/employees")[0]?.query).toEqual(query);
    expect(within(tile).getByText("Cleaner · Operations · Marina Tower")).toBeOnTheScreen();
    expect(within(tile).getByText("On probation")).toBeOnTheScreen();
    // Being active is the normal case and gets no chip, whereas the probation stage of employee 9
    // is named on the tile.
    expect(within(screen.getByTestId("employee-tile-3")).queryByText("Active")).toBeNull();
    expect(screen.getByTestId("search")).toBeOnTheScreen();
  });

  test("an empty directory says nobody was found", async () => {
    await start({ "GET /employees": jsonReply({ items: [], total: 0 }) }, hr);
    // Rendered through the router directly, with this screen as the only route, since the test
    // never navigates.
    renderRouter({ index: () => <DirectoryScreen scope="" /> }, { wrapper: AppWrapper });
    expect(await screen.findByText("Nobody found")).toBeOnTheScreen();
  });
});
