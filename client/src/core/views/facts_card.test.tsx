/*
 * Renders the facts card with both kinds of heading and searches only inside the card. A string
 * becomes an element with the heading role, while a node is drawn as given and gains no such role.
 */
import { screen, within } from "@testing-library/react-native";
import { Text } from "react-native";

import { FactsCard } from "@/core/views/facts_card";
import { renderWithKit } from "@/test_support/screens";

const state = { value: "approved", label: "Approved" };

describe("FactsCard", () => {
  test("draws a text heading as the card's heading, with the state and the facts", async () => {
    await renderWithKit(
      <FactsCard heading="Store A" state={state} testID="facts">
        <Text>Cost 10</Text>
      </FactsCard>,
    );
    const card = within(screen.getByTestId("facts"));
    expect(card.getByRole("heading", { name: "Store A" })).toBeOnTheScreen();
    expect(card.getByText("Approved")).toBeOnTheScreen();
    expect(card.getByText("Cost 10")).toBeOnTheScreen();
  });

  test("draws any other heading as given, not as a heading text", async () => {
    await renderWithKit(
      <FactsCard heading={<Text testID="person">Ann</Text>} state={null} testID="facts">
        <Text>Cost 10</Text>
      </FactsCard>,
    );
    const card = within(screen.getByTestId("facts"));
    expect(card.getByTestId("person")).toBeOnTheScreen();
    // No name is given, so any heading in the card would fail this, not just one reading Ann.
    expect(card.queryByRole("heading")).toBeNull();
  });
});
