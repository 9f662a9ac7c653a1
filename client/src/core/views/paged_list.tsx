import { type InfiniteData, useInfiniteQuery, useQueryClient } from "@tanstack/react-query";
import {
  type ReactElement,
  type ReactNode,
  type Ref,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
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
import { readThrough } from "@/core/offline";
import { queryKey } from "@/core/providers/query_keys";
import { apiProvider, useSession } from "@/core/session";
import { Spinner } from "@/core/views/async_view";
import { EmptyState } from "@/core/views/empty_state";
import { ErrorView } from "@/core/views/error_view";
import { PaneChanges } from "@/core/views/list_pane";
import { TextField } from "@/core/views/text_field";
import { usePullGesture } from "@/platform/page";

/**
 * Lets a parent start the list over, for example after it has added a record; the submitted search
 * stays in force.
 */
export type PagedListHandle = { reload: () => void };

export type PagedListProps = {
  endpoint: string;
  query?: Query;
  /**
   * Receives `reload` too, so a control inside a row can refresh the list after changing its
   * record.
   */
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
  /** Records loaded up to and with this page. */
  readonly loaded: number;
  readonly total: number;
};

const noItems: readonly JsonObject[] = [];

/** Within this many pixels of the end, scrolling loads the next page. */
const loadMoreDistance = 300;
const bottomRoom = 80;
const searchIcon = materialIcon("search");

/** Sorted key/value pairs: two queries that hold the same values give the same text. */
function queryText(query: Query | undefined): string {
  return JSON.stringify(
    Object.entries(query ?? {})
      .map(([key, value]) => [key, value === undefined ? null : value])
      .sort(([a], [b]) => (String(a) < String(b) ? -1 : 1)),
  );
}

function nextOffset(last: Page): number | undefined {
  return last.loaded < last.total ? last.loaded : undefined;
}

function allItems(data: InfiniteData<Page, unknown> | undefined): readonly JsonObject[] {
  return data === undefined ? noItems : data.pages.flatMap((page) => page.items);
}

/** A list endpoint loaded page by page, with optional search and pull-to-refresh. */
export function PagedList(props: PagedListProps): ReactElement {
  const { endpoint, query, itemBuilder, searchable = false, limit = 30, ref } = props;
  const session = useSession();
  const client = useQueryClient();
  const [field, setField] = useState("");
  const [search, setSearch] = useState("");

  // The fixed query is compared by its values, so an equal object from a new render keeps the pages.
  const fixedQuery = queryText(query);
  const key = useMemo(
    () => queryKey(["paged", endpoint, fixedQuery, search], session.generation),
    [endpoint, fixedQuery, search, session.generation],
  );

  const fetchPage = async (offset: number, size: number): Promise<Page> => {
    const pageQuery = { ...query, limit: size, offset, ...(search !== "" ? { q: search } : {}) };
    // Without a connection the page last saved on the device stands in.
    const answer = read(
      await readThrough(JSON.stringify(["list", endpoint, pageQuery]), () =>
        apiProvider(session).get(endpoint, pageQuery),
      ),
    );
    const items = answer.l("items");
    const loaded = offset + items.length;
    // An empty page ends paging even when "total" promises more, or every scroll would ask again.
    return { items, loaded, total: items.length === 0 ? loaded : answer.i("total", loaded) };
  };
  const fetchLatest = useRef(fetchPage);
  fetchLatest.current = fetchPage;

  const pages = useInfiniteQuery({
    queryKey: key,
    queryFn: ({ pageParam: offset }) => fetchPage(offset, limit),
    initialPageParam: 0,
    getNextPageParam: nextOffset,
    // A signed-out page stays mounted for a moment while the guard leaves it: it loads nothing.
    enabled: session.status === "signedIn",
    // The pages live while the list is shown: opening it again starts from the first page.
    staleTime: Infinity,
    gcTime: 0,
  });

  // Resetting drops the loaded pages and the fetch in flight, so an older answer never shows.
  const reload = useCallback((): void => {
    void client.resetQueries({ queryKey: key, exact: true });
  }, [client, key]);

  const { hasNextPage, isFetching, fetchNextPage } = pages;
  const more = (): void => {
    if (!isFetching && hasNextPage) void fetchNextPage({ cancelRefetch: false });
  };

  // Loads what is shown afresh in one answer and swaps it in, keeping the scroll position.
  const refresh = useCallback(async (): Promise<void> => {
    const shown = client.getQueryData<InfiniteData<Page, number>>(key);
    if (shown === undefined) return;
    try {
      const count = shown.pages.reduce((sum, page) => sum + page.items.length, 0);
      const fresh = await fetchLatest.current(0, Math.max(limit, count));
      // A reload or another page meanwhile has the newer rows: this answer is dropped.
      if (client.getQueryData(key) !== shown) return;
      client.setQueryData<InfiniteData<Page, number>>(key, { pages: [fresh], pageParams: [0] });
    } catch {
      // The rows on show stay; the next reload tells of the failure.
    }
  }, [client, key, limit]);

  useImperativeHandle(ref, () => ({ reload }), [reload]);
  const list = useRef<FlatList<JsonObject>>(null);
  usePullGesture(list, reload);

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
    const text = field.trim();
    // The same text keeps the key, so it reloads; another text is another key and loads afresh.
    if (text === search) reload();
    else setSearch(text);
  };

  const items = allItems(pages.data);
  const { error } = pages;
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
    ) : isFetching ? (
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
            {isFetching ? (
              <ActivityIndicator
                style={styles.more}
                accessibilityLabel="Loading more"
                testID="loading-more"
              />
            ) : null}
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
