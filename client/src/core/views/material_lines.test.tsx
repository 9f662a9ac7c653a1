/*
 * Drives the materials panel as a user would, against a fake transport whose product list holds a
 * single product. Adding goes from the add button to the product sheet and on to the quantity
 * dialog; editing goes from a line straight to that dialog. The panel keeps no lines of its own
 * here: it reports a new list, and the small form below passes it back, so the tests can check
 * both the reported data and the redrawn text.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { type ReactElement, useState } from "react";

import type { JsonObject } from "@/core/json";
import { MaterialLines } from "@/core/views/material_lines";
import { type FakeHttp, fakeHttp, jsonReply } from "@/platform/http/fake";
import { press, renderWithKit } from "@/test_support/screens";
import { startTestSession } from "@/test_support/session";

/**
 * The unit is an object and the price is called cost here, while a supply line holds the unit's
 * name as uom and the cost as price_unit.
 */
const cement: JsonObject = {
  id: 7,
  name: "Cement 50 kg",
  image: "",
  qty_available: 12,
  uom: { id: 0, name: "bag" },
  cost: 8.5,
};

/** A form that keeps what the panel reports, as the supply forms do. */
function Form({
  initial,
  onChanged,
  shouldShowPrice,
}: {
  initial: JsonObject[];
  onChanged: (lines: JsonObject[]) => void;
  shouldShowPrice?: boolean;
}): ReactElement {
  const [lines, setLines] = useState(initial);
  return (
    <MaterialLines
      lines={lines}
      shouldShowPrice={shouldShowPrice}
      onChanged={(next) => {
        // Reports to the test's mock before storing, so the mock gets the very list that is drawn
        // next.
        onChanged(next);
        setLines(next);
      }}
    />
  );
}

/**
 * Waits for the field, since the dialog may open a moment after the press that asks for it.
 */
async function answerQuantity(text: string): Promise<void> {
  fireEvent.changeText(await screen.findByTestId("dialog-field"), text);
  await press("dialog-ok");
}

let http: FakeHttp;

// Runs before each test, so every one starts with a new session and its own record of requests.
beforeEach(async () => {
  http = fakeHttp({ "GET /products": jsonReply({ items: [cement], total: 1 }) });
  await startTestSession({ transport: http });
});

describe("adding through the picker", () => {
  test("appends a line with exactly the supply keys and closes the sheet", async () => {
    const onChanged = jest.fn();
    await renderWithKit(<Form initial={[]} onChanged={onChanged} />);
    expect(screen.getByText("Materials (0)")).toBeOnTheScreen();
    expect(screen.getByText("Add at least one material.")).toBeOnTheScreen();

    await press("material-add");
    await press("product-7");
    // A new line is offered a quantity of 1.
    expect(screen.getByTestId("dialog-field").props.value).toBe("1");
    // A decimal comma is accepted: "2,5" is stored as the number 2.5.
    await answerQuantity("2,5");

    const [added] = onChanged.mock.calls[0][0] as JsonObject[];
    // Comparing entries rather than the object also fixes the order of the keys and rules out
    // extra ones.
    expect(Object.entries(added)).toEqual([
      ["product_id", 7],
      ["name", "Cement 50 kg"],
      ["uom", "bag"],
      ["qty", 2.5],
      ["price_unit", 8.5],
    ]);
    // The sheet may take a moment to close after the answer, hence the wait.
    await waitFor(() => expect(screen.queryByTestId("product-sheet")).toBeNull());
    expect(screen.getByText("Materials (1)")).toBeOnTheScreen();
    expect(screen.getByText("2.50 bag")).toBeOnTheScreen();
  });

  test("the same product picked twice gives two lines", async () => {
    const onChanged = jest.fn();
    await renderWithKit(<Form initial={[]} onChanged={onChanged} />);
    // The second round adds to the first only because the form has passed the new list back to the
    // panel.
    for (const qty of ["1", "4"]) {
      await press("material-add");
      await press("product-7");
      await answerQuantity(qty);
    }
    const lines = onChanged.mock.calls.at(-1)[0] as JsonObject[];
    expect(lines.map((line) => [line.product_id, line.qty])).toEqual([
      [7, 1],
      [7, 4],
    ]);
  });

  // A null quantity stands for pressing cancel. Zero is treated the same way, so no line with a
  // quantity of 0 can come from the dialog.
  test.each([
    ["answered with 0", "0"],
    ["cancelled", null],
  ])("a quantity dialog %s keeps the sheet open and adds nothing", async (_, qty) => {
    const onChanged = jest.fn();
    await renderWithKit(<Form initial={[]} onChanged={onChanged} />);
    await press("material-add");
    await press("product-7");
    if (qty === null) await press("dialog-cancel");
    else await answerQuantity(qty);

    expect(screen.queryByTestId("quantity-dialog")).toBeNull();
    // The sheet stays, so another product can be picked without opening it again.
    expect(screen.getByTestId("product-sheet")).toBeOnTheScreen();
    expect(onChanged).not.toHaveBeenCalled();
  });

  test("closing the sheet adds nothing", async () => {
    const onChanged = jest.fn();
    await renderWithKit(<Form initial={[]} onChanged={onChanged} />);
    await press("material-add");
    await press("product-sheet-backdrop", { shouldIncludeHidden: true });

    expect(screen.queryByTestId("product-sheet")).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe("editing lines", () => {
  // The note on the first line is a key the panel does not know, there to show that an edit
  // carries it along.
  const given: JsonObject[] = [
    { product_id: 3, name: "Sand", uom: "kg", qty: 2.5, price_unit: 10, note: "yard" },
    { product_id: 4, name: "Gravel", uom: "t", qty: 1, price_unit: 0 },
  ];

  test("a new quantity replaces a copy of the line and keeps the form's own keys", async () => {
    const onChanged = jest.fn();
    // The form gets a copy, so that the comparison with the given lines at the end shows whether
    // the panel changed the caller's data in place.
    const lines = structuredClone(given);
    await renderWithKit(<Form initial={lines} onChanged={onChanged} />);

    await press("material-line-0");
    // The dialog starts from the formatted quantity, so 2.5 appears as "2.50".
    expect(screen.getByTestId("dialog-field").props.value).toBe("2.50");
    expect(within(screen.getByTestId("quantity-dialog")).getByText("Sand")).toBeOnTheScreen();
    await answerQuantity("6");

    expect(onChanged).toHaveBeenCalledWith([{ ...given[0], qty: 6 }, given[1]]);
    expect(lines).toEqual(given);
    // Whole numbers are shown without decimals, so 6 reads "6 kg" and not "6.00 kg".
    expect(screen.getByText("6 kg")).toBeOnTheScreen();
  });

  test.each([
    ["answered with 0", "0"],
    ["cancelled", null],
  ])("a quantity dialog %s leaves the line as it is", async (_, qty) => {
    const onChanged = jest.fn();
    await renderWithKit(<Form initial={given} onChanged={onChanged} />);
    await press("material-line-0");
    if (qty === null) await press("dialog-cancel");
    else await answerQuantity(qty);

    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByText("2.50 kg")).toBeOnTheScreen();
  });

  // One press is enough: the list is reported at once, and the remaining line moves up to index 0.
  test("the delete button drops the line without asking", async () => {
    const onChanged = jest.fn();
    await renderWithKit(<Form initial={given} onChanged={onChanged} />);
    await press("material-remove-0");

    expect(onChanged).toHaveBeenCalledWith([given[1]]);
    expect(screen.queryByTestId("quantity-dialog")).toBeNull();
    expect(screen.getByText("Materials (1)")).toBeOnTheScreen();
    expect(screen.queryByText("Sand")).toBeNull();
  });
});

// Numbers that arrive as text are still read, so "3" and "1.5" give "3 kg × 1.50". Text that is no
// number and a null price both count as 0, and a unit of false shows as nothing, which leaves the
// two spaces in "0  × 0".
test.each([
  [{ name: "Sand", uom: "kg", qty: 2.5, price_unit: 10 }, false, "2.50 kg"],
  [{ name: "Sand", uom: "kg", qty: 2.5, price_unit: 10 }, true, "2.50 kg × 10"],
  [{ name: "Sand", uom: "kg", qty: "3", price_unit: "1.5" }, true, "3 kg × 1.50"],
  [{ name: "Sand", uom: false, qty: "lots", price_unit: null }, true, "0  × 0"],
])("the line %j with prices %p reads %j", async (line, shouldShowPrice, subtitle) => {
  await renderWithKit(
    <MaterialLines lines={[line]} onChanged={jest.fn()} shouldShowPrice={shouldShowPrice} />,
  );
  expect(screen.getByText(subtitle)).toBeOnTheScreen();
});
