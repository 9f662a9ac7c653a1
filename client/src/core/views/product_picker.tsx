/*
 * Lets any code ask for a product with a promise, while a mounted host draws the sheet that
 * answers it. The open request and the mounted hosts live in module state outside React;
 * pickProduct writes a request there, and the first host reads it and shows the search. A choice
 * or a close goes back through settlePick, which clears the request and resolves the promise.
 * There is one request at a time for the whole app, so a new one ends the one before it with null.
 */
import {
  type ReactElement,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { FlatList, StyleSheet, View } from "react-native";
import { ProgressBar, Text, TouchableRipple } from "react-native-paper";

import { askQuantity } from "@/core/doc/dialogs";
import { materialIcon } from "@/core/doc/icons";
import { useIsShown } from "@/core/doc/is_shown";
import { fmtQty } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { useApi } from "@/core/session";
import { textSize, useAppTheme } from "@/core/theme";
import { ApiImage } from "@/core/views/api_image";
import { BottomSheet } from "@/core/views/bottom_sheet";
import { TextField } from "@/core/views/text_field";

const searchIcon = materialIcon("search");
/**
 * The most rows asked for in one search. No further page is fetched, so a product beyond them is
 * found by a narrower text.
 */
const searchLimit = 60;
const sheetShare = 0.85;

export type ProductPickerProps = {
  departmentId: number | null;
  onPicked: (product: JsonObject) => void;
};

/** Searches the product catalogue and asks how much of the tapped product to take. */
export function ProductPicker({ departmentId, onPicked }: ProductPickerProps): ReactElement {
  const theme = useAppTheme();
  const api = useApi();
  const isShown = useIsShown();
  const [field, setField] = useState("");
  const [results, setResults] = useState<readonly JsonObject[]>([]);
  // Starts true so that "No product found." does not flash before the first search has run.
  const [isBusy, setBusy] = useState(true);
  // Only the latest search may write: an older one that finishes late would show stale results.
  const latest = useRef(0);

  const search = useCallback(
    async (text: string): Promise<void> => {
      // Opening takes ticket 1 and a submitted text ticket 2. If search 1 finishes last, 1 no
      // longer equals the latest and its answer is dropped.
      const ticket = ++latest.current;
      setBusy(true);
      // A failure becomes null, which keeps the rows already shown and still ends the busy state
      // below.
      const answer = await api
        .get("/products", { q: text, limit: searchLimit, department_id: departmentId })
        .catch(() => null);
      // An overtaken search leaves the busy flag alone, because the newer one clears it when it
      // finishes.
      if (!isShown() || ticket !== latest.current) return;
      if (answer !== null) setResults(read(answer).l("items"));
      setBusy(false);
    },
    [api, departmentId, isShown],
  );

  // Runs on opening, and again when the api or the department changes, since search is then a new
  // function.
  useEffect(() => {
    void search("");
  }, [search]);

  const choose = async (product: JsonObject): Promise<void> => {
    const qty = await askQuantity({ title: read(product).s("name"), initial: 1 });
    // Without a positive quantity nothing is picked and the sheet stays open. The picker may also
    // have gone away while the dialog was up, hence the second look at isShown.
    if (qty === null || qty <= 0 || !isShown()) return;
    onPicked({ ...product, qty });
  };

  return (
    <View style={styles.picker} testID="product-picker">
      <TextField
        autoFocus
        value={field}
        onChangeText={setField}
        placeholder="Name, code or barcode"
        returnKeyType="search"
        onSubmitEditing={() => void search(field)}
        icon={searchIcon}
        testID="product-search"
      />
      {/* On the web the bar's outer box takes its parent's full height: a box of its own keeps it thin. */}
      <View style={styles.progress}>
        <ProgressBar
          indeterminate
          visible={isBusy}
          style={styles.progress}
          accessibilityLabel="Searching products"
          testID="product-search-busy"
        />
      </View>
      <FlatList
        data={results}
        keyExtractor={(product, index) => `${read(product).i("id")}-${index}`}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => <ProductRow product={item} onPress={() => void choose(item)} />}
        ListEmptyComponent={
          isBusy ? null : (
            <Text style={[styles.empty, { color: theme.app.muted }]}>No product found.</Text>
          )
        }
      />
    </View>
  );
}

/** "12 Box in stock", followed by what the chosen department holds when the server says. */
function productStock(product: JsonObject): string {
  // With 12.5 in stock and the unit "bag" this gives "12.50 bag in stock".
  const p = read(product);
  const stock = `${fmtQty(p.d("qty_available"))} ${p.name("uom")} in stock`;
  // The key's presence decides, not its value: a held quantity of 0 is still shown.
  return Object.hasOwn(product, "held") ? `${stock} · Held: ${fmtQty(p.d("held"))}` : stock;
}

function ProductRow({
  product,
  onPress,
}: {
  product: JsonObject;
  onPress: () => void;
}): ReactElement {
  const theme = useAppTheme();
  const p = read(product);
  return (
    <TouchableRipple onPress={onPress} role="button" testID={`product-${p.i("id")}`}>
      <View style={styles.row}>
        <View style={styles.picture}>
          <ApiImage url={p.s("image")} width={44} height={44} />
        </View>
        <View style={styles.rowBody}>
          <Text style={styles.rowTitle} numberOfLines={1}>
            {p.s("name")}
          </Text>
          <Text style={[styles.rowSubtitle, { color: theme.app.muted }]}>
            {productStock(product)}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * One call of pickProduct. settle is the resolve function of the promise its caller holds.
 */
type PickRequest = {
  readonly id: number;
  readonly departmentId: number | null;
  readonly settle: (product: JsonObject | null) => void;
};

/**
 * hosts is in mounting order, and the first one draws.
 */
type PickerState = { readonly request: PickRequest | null; readonly hosts: readonly string[] };

let pickerState: PickerState = { request: null, hosts: [] };
/**
 * Also the sheet's React key, so each request starts with a fresh sheet and an empty search field.
 */
let nextRequestId = 1;
const pickerListeners = new Set<() => void>();

/**
 * Replaces the state object instead of changing it, because useSyncExternalStore finds changes by
 * comparing references. The new state is stored before the listeners run, as they read it straight
 * away.
 */
function setPicker(change: Partial<PickerState>): void {
  pickerState = { ...pickerState, ...change };
  pickerListeners.forEach((listener) => listener());
}

function subscribePicker(listener: () => void): () => void {
  pickerListeners.add(listener);
  return () => pickerListeners.delete(listener);
}

/**
 * Must return the same object until something changes; building one here would make React render
 * again and again.
 */
const getPicker = (): PickerState => pickerState;

/**
 * Does nothing unless the id is that of the open request. A late choice from request 1 therefore
 * cannot answer request 2, and a second call for the same request has no effect.
 */
function settlePick(id: number, product: JsonObject | null): void {
  const request = pickerState.request;
  if (request?.id !== id) return;
  setPicker({ request: null });
  request.settle(product);
}

/**
 * Opens the product picker in a bottom sheet; the chosen product with "qty" set to the chosen
 * quantity, or null when the sheet is closed. Needs a mounted `ProductPickerHost`.
 */
export function pickProduct(departmentId: number | null = null): Promise<JsonObject | null> {
  // With no host nothing could draw the sheet, and the promise would never settle.
  if (pickerState.hosts.length === 0) return Promise.resolve(null);
  const open = pickerState.request;
  // The earlier caller gets null, as if its sheet had been closed, before its request is replaced.
  if (open !== null) settlePick(open.id, null);
  return new Promise((resolve) => {
    setPicker({ request: { id: nextRequestId++, departmentId, settle: resolve } });
  });
}

/**
 * Draws the open product picker. Any number may be mounted; the earliest mounted one draws, so a
 * panel can bring its own without doubling the sheet.
 */
export function ProductPickerHost(): ReactElement | null {
  const hostId = useId();
  const { request, hosts } = useSyncExternalStore(subscribePicker, getPicker, getPicker);

  useEffect(() => {
    // Reads the module state and not the rendered hosts: when several hosts mount together, each
    // must add itself to the list the previous one has just written.
    setPicker({ hosts: [...pickerState.hosts, hostId] });
    return () => {
      // If other hosts remain, the next in line becomes the first and draws the request that is
      // still open.
      const remaining = pickerState.hosts.filter((host) => host !== hostId);
      setPicker({ hosts: remaining });
      const open = pickerState.request;
      // Nobody is left to draw the sheet: the caller must not wait forever.
      if (remaining.length === 0 && open !== null) settlePick(open.id, null);
    };
  }, [hostId]);

  // Every host sees the request, but only the earliest one draws it.
  if (request === null || hosts[0] !== hostId) return null;
  return (
    <ProductSheet
      key={request.id}
      departmentId={request.departmentId}
      onPicked={(product) => settlePick(request.id, product)}
      onClose={() => settlePick(request.id, null)}
    />
  );
}

type ProductSheetProps = ProductPickerProps & { onClose: () => void };

function ProductSheet({ departmentId, onPicked, onClose }: ProductSheetProps): ReactElement {
  return (
    <BottomSheet
      isVisible
      onDismiss={onClose}
      title="Add material"
      heightShare={sheetShare}
      testID="product-sheet"
    >
      <ProductPicker departmentId={departmentId} onPicked={onPicked} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  picker: { flex: 1, paddingHorizontal: 16, gap: 10 },
  progress: { height: 2 },
  empty: { textAlign: "center", padding: 24 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 8 },
  picture: { width: 44, height: 44, borderRadius: 8, overflow: "hidden" },
  rowBody: { flex: 1, gap: 2 },
  rowTitle: { fontWeight: "700" },
  rowSubtitle: { fontSize: textSize(13) },
});
