/*
 * Draws a card of material lines that the parent owns: the component keeps no list of its own and
 * passes a new array to `onChanged` when a line is added, changed or removed. Adding awaits the
 * product picker and turns the product into a line; changing awaits a quantity dialog. The parent
 * has to hand the new array back as `lines` before it appears on screen. The input array and its
 * objects are not changed in place.
 */
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { Button, IconButton, Text, TouchableRipple } from "react-native-paper";

import { askQuantity } from "@/core/doc/dialogs";
import { AppIcon, materialIcon } from "@/core/doc/icons";
import { fmtQty } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { danger, iconShade, kitStyles, textSize, useAppTheme } from "@/core/theme";
import { pickProduct, ProductPickerHost } from "@/core/views/product_picker";
import { SectionCard } from "@/core/views/section_card";

const inventoryIcon = materialIcon("inventory_2_outlined");
const addIcon = materialIcon("add");
const deleteIcon = materialIcon("delete_outline");

/**
 * `lines` is read-only here, while `onChanged` receives an array the parent may keep.
 * `departmentId` goes to the product picker, and leaving it out passes null.
 */
export type MaterialLinesProps = {
  lines: readonly JsonObject[];
  onChanged: (lines: JsonObject[]) => void;
  departmentId?: number | null;
  shouldShowPrice?: boolean;
};

/** The line a picked product becomes, with exactly the keys the supply forms send. */
function lineOf(product: JsonObject): JsonObject {
  // The product's "id" and "cost" are stored as "product_id" and "price_unit", the latter being
  // the key `lineSubtitle` reads back for the price.
  const p = read(product);
  return {
    product_id: p.i("id"),
    name: p.s("name"),
    uom: p.name("uom"),
    qty: p.d("qty"),
    price_unit: p.d("cost"),
  };
}

/** "2.50 kg", or "2.50 kg × 10" with prices. */
function lineSubtitle(line: JsonObject, shouldShowPrice: boolean): string {
  const l = read(line);
  const amount = `${fmtQty(l.d("qty"))} ${l.s("uom")}`;
  return shouldShowPrice ? `${amount} × ${fmtQty(l.d("price_unit"))}` : amount;
}

/** The editable product lines of a supply form; every change hands a new list to `onChanged`. */
export function MaterialLines({
  lines,
  onChanged,
  departmentId = null,
  shouldShowPrice = false,
}: MaterialLinesProps): ReactElement {
  const theme = useAppTheme();

  const add = async (): Promise<void> => {
    const product = await pickProduct(departmentId);
    // A null product means nothing was picked, so the parent hears of no change. A new line goes
    // to the end, which leaves the indexes of the existing lines as they were.
    if (product !== null) onChanged([...lines, lineOf(product)]);
  };

  const changeQuantity = async (index: number): Promise<void> => {
    const line = lines[index];
    const l = read(line);
    const qty = await askQuantity({ title: l.s("name"), initial: l.d("qty") });
    // A null, zero or negative quantity leaves the line untouched, so entering 0 does not delete
    // it; that takes the Remove button.
    if (qty === null || qty <= 0) return;
    // Just the line at `index` is copied with its new `qty`, and its other keys survive. With
    // index 1 of three lines, the first and third stay the same objects.
    onChanged(lines.map((other, at) => (at === index ? { ...other, qty } : other)));
  };

  const remove = (index: number): void => {
    // Lines are matched by position and not by product, so of two lines with the same product only
    // the pressed one goes.
    onChanged(lines.filter((_, at) => at !== index));
  };

  return (
    <SectionCard
      title={`Materials (${lines.length})`}
      icon={inventoryIcon}
      trailing={
        <Button
          icon={({ color }) => <AppIcon icon={addIcon} size={18} color={color} />}
          onPress={() => void add()}
          contentStyle={kitStyles.textButtonContent}
          testID="material-add"
        >
          Add
        </Button>
      }
      testID="material-lines"
    >
      <ProductPickerHost />
      {lines.length === 0 ? (
        <Text style={{ color: theme.app.muted }}>Add at least one material.</Text>
      ) : (
        lines.map((line, index) => (
          // The line's button changes the quantity; Remove sits beside it, a button holds no other.
          <View key={index} style={styles.row}>
            <TouchableRipple
              onPress={() => void changeQuantity(index)}
              role="button"
              style={styles.body}
              testID={`material-line-${index}`}
            >
              <View style={styles.text}>
                <Text style={styles.title}>{read(line).s("name")}</Text>
                <Text style={[styles.subtitle, { color: theme.app.muted }]}>
                  {lineSubtitle(line, shouldShowPrice)}
                </Text>
              </View>
            </TouchableRipple>
            <IconButton
              icon={({ size }) => (
                <AppIcon icon={deleteIcon} size={size} color={iconShade(theme, danger)} />
              )}
              onPress={() => remove(index)}
              accessibilityLabel="Remove"
              style={kitStyles.iconButton}
              testID={`material-remove-${index}`}
            />
          </View>
        ))
      )}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 8 },
  body: { flex: 1 },
  text: { gap: 2 },
  title: { fontWeight: "700" },
  subtitle: { fontSize: textSize(13) },
});
