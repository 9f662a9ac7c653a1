import {
  type ReactElement,
  type ReactNode,
  type Ref,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from "react";
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  StyleSheet,
  View,
} from "react-native";
import { ActivityIndicator } from "react-native-paper";

import type { Query } from "@/core/api_client";
import { type IconSpec, materialIcon } from "@/core/doc/icons";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { useApi, useSessionStatus } from "@/core/session";
import { Spinner } from "@/core/views/async_view";
import { EmptyState } from "@/core/views/empty_state";
import { ErrorView } from "@/core/views/error_view";
import { PaneChanges } from "@/core/views/list_pane";
import { TextField } from "@/core/views/text_field";
import { usePullGesture } from "@/platform/page";

export type PagedListHandle = { reload: () => void };

export type PagedListProps = {
  endpoint: string;
  query?: Query;
  itemBuilder: (item: JsonObject, reload: () => void) => ReactNode;
  searchable?: boolean;
  emptyIcon: IconSpec;
  emptyTitle: string;
  emptySubtitle?: string;
  header?: ReactNode;
  limit?: number;
  testID?: string;
  ref?: Ref<PagedListHandle>;
};

type Page = {
  readonly items: readonly JsonObject[];
  readonly total: number;
  readonly isLoading: boolean;
  readonly error: unknown;
};

const emptyPage: Page = { items: [], total: 0, isLoading: false, error: null };

/** Within this many pixels of the end, scrolling loads the next page. */
const loadMoreDistance = 300;
const bottomRoom = 80;
const searchIcon = materialIcon("search");

/** Sorted key/value pairs: two queries that hold the same values give the same text. */
function queryKey(query: Query | undefined): string {
  return JSON.stringify(
    Object.entries(query ?? {})
      .map(([key, value]) => [key, value === undefined ? null : value])
      .sort(([a], [b]) => (String(a) < String(b) ? -1 : 1)),
  );
}

/** A list endpoint loaded page by page, with optional search and pull-to-refresh. */
export function PagedList(props: PagedListProps): ReactElement {
  const { endpoint, query, itemBuilder, searchable = false, limit = 30, ref } = props;
  const api = useApi();
  const [page, setPage] = useState<Page>(emptyPage);
  const [field, setField] = useState("");

  // The fetch logic reads the latest settings through refs; answers of an older reload are dropped.
  const current = useRef<Page>(emptyPage);
  const generation = useRef(0);
  const isMounted = useRef(false);
  const search = useRef("");
  const settings = useRef({ api, endpoint, query, limit });
  settings.current = { api, endpoint, query, limit };

  const update = useCallback((change: Partial<Page>): void => {
    current.current = { ...current.current, ...change };
    setPage(current.current);
  }, []);

  const fetchPage = useCallback(async (): Promise<void> => {
    const started = generation.current;
    const isCurrent = (): boolean => isMounted.current && generation.current === started;
    update({ isLoading: true, error: null });
    const { api: client, endpoint: path, query: fixed, limit: size } = settings.current;
    const text = search.current;
    try {
      const answer = await client.get(path, {
        ...fixed,
        limit: size,
        offset: current.current.items.length,
        ...(text !== "" ? { q: text } : {}),
      });
      if (!isCurrent()) return;
      const answerRead = read(answer);
      const got = answerRead.l("items");
      const items = [...current.current.items, ...got];
      // An empty page ends paging even when "total" promises more, or every scroll would ask again.
      const total = got.length === 0 ? items.length : answerRead.i("total", items.length);
      update({ items, total, isLoading: false });
    } catch (error) {
      if (isCurrent()) update({ error, isLoading: false });
    }
  }, [update]);

  const reload = useCallback((): void => {
    generation.current += 1;
    current.current = emptyPage;
    void fetchPage();
  }, [fetchPage]);

  const more = useCallback((): void => {
    const { isLoading, items, total } = current.current;
    if (!isLoading && items.length < total) void fetchPage();
  }, [fetchPage]);

  // Loads what is shown afresh in one answer and swaps it in, keeping the scroll position.
  const refresh = useCallback(async (): Promise<void> => {
    const started = generation.current;
    const { api: client, endpoint: path, query: fixed, limit: size } = settings.current;
    const text = search.current;
    try {
      const answer = await client.get(path, {
        ...fixed,
        limit: Math.max(size, current.current.items.length),
        offset: 0,
        ...(text !== "" ? { q: text } : {}),
      });
      if (!isMounted.current || generation.current !== started) return;
      const answerRead = read(answer);
      const items = answerRead.l("items");
      update({ items, total: answerRead.i("total", items.length), error: null });
    } catch {
      // The rows on show stay; the next reload tells of the failure.
    }
  }, [update]);

  useImperativeHandle(ref, () => ({ reload }), [reload]);
  const list = useRef<FlatList<JsonObject>>(null);
  usePullGesture(list, reload);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  // A signed-out page stays mounted for a moment while the guard leaves it: it loads nothing.
  const isSignedIn = useSessionStatus() === "signedIn";
  const fixedQuery = queryKey(query);
  useEffect(() => {
    if (isSignedIn) reload();
  }, [endpoint, fixedQuery, isSignedIn, reload]);

  // Beside a document at a desk, a change to the document shows in the list without a jump.
  const changes = useContext(PaneChanges);
  const seenChanges = useRef(changes);
  useEffect(() => {
    if (changes === seenChanges.current) return;
    seenChanges.current = changes;
    void refresh();
  }, [changes, refresh]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const extent = contentSize.height - layoutMeasurement.height;
    if (contentOffset.y > extent - loadMoreDistance) more();
  };

  const submitSearch = (): void => {
    search.current = field.trim();
    reload();
  };

  const { items, isLoading, error } = page;
  const top = (
    <View style={styles.top}>
      {searchable ? (
        <TextField
          value={field}
          onChangeText={setField}
          placeholder="Search"
          returnKeyType="search"
          onSubmitEditing={submitSearch}
          icon={searchIcon}
          testID="search"
        />
      ) : null}
      {props.header ?? null}
    </View>
  );

  const placeholder =
    error != null ? (
      <ErrorView error={error} onRetry={reload} />
    ) : isLoading ? (
      <Spinner />
    ) : (
      <EmptyState icon={props.emptyIcon} title={props.emptyTitle} subtitle={props.emptySubtitle} />
    );

  return (
    <FlatList
      ref={list}
      data={items}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <>{itemBuilder(item, reload)}</>}
      ListHeaderComponent={top}
      ListEmptyComponent={placeholder}
      ListFooterComponent={
        items.length > 0 ? (
          <>
            {isLoading ? <ActivityIndicator style={styles.more} testID="loading-more" /> : null}
            <View style={styles.bottomRoom} />
          </>
        ) : null
      }
      contentContainerStyle={styles.content}
      ItemSeparatorComponent={Separator}
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
      keyboardShouldPersistTaps="handled"
      // A keyboard stop of its own, so the list scrolls from the keyboard even when no row is a
      // control.
      focusable
      testID={props.testID ?? "paged-list"}
    />
  );
}

function Separator(): ReactElement {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 12 },
  top: { gap: 12, marginBottom: 12 },
  more: { paddingTop: 12 },
  bottomRoom: { height: bottomRoom },
  separator: { height: 8 },
});
