/*
 * Lists employees page by page, with search, and opens a profile on tap. The scope determines the
 * title and the query through the helpers of people_view, while PaneList also receives it as the
 * list's parameter. Each row from the server is turned into a tile here, without keeping any state
 * of its own.
 */
import { useRouter } from "expo-router";
import type { ReactElement } from "react";

import { materialIcon } from "@/core/doc";
import { read } from "@/core/json";
import { ApiAvatar, DocTile, PagedList, PaneList, Screen, usePaneOpened } from "@/core/views";

import { employeePath, employeesEndpoint } from "./people_api";
import { directoryQuery, directoryTitle, staffSubtitle, stageChip } from "./people_view";

const groupsIcon = materialIcon("groups");

export type DirectoryScreenProps = { scope: string };

/** The people the user may see, searchable; with the scope "team", the manager's own team. */
export function DirectoryScreen({ scope }: DirectoryScreenProps): ReactElement {
  return (
    <PaneList
      list={{ key: "employees", params: { scope } }}
      title={directoryTitle(scope)}
      testID="directory-screen"
    >
      <DirectoryPage scope={scope} />
    </PaneList>
  );
}

/**
 * Kept apart from DirectoryScreen so that its hooks run in a component that PaneList renders as a
 * child.
 */
function DirectoryPage({ scope }: DirectoryScreenProps): ReactElement {
  const router = useRouter();
  // Opened from the desk's pane, the employee keeps this list beside them.
  const paneOpened = usePaneOpened();
  return (
    <Screen title={directoryTitle(scope)} testID="directory-screen" scroll={false}>
      <PagedList
        endpoint={employeesEndpoint}
        query={directoryQuery(scope)}
        searchable
        limit={40}
        emptyIcon={groupsIcon}
        emptyTitle="Nobody found"
        itemBuilder={(row) => {
          // The reader covers the plain fields; subtitle and chip helpers take the raw row,
          // because they combine or interpret several values themselves.
          const r = read(row);
          const id = r.i("id");
          return (
            <DocTile
              title={r.s("name")}
              subtitle={staffSubtitle(row)}
              state={stageChip(row)}
              leading={<ApiAvatar url={r.s("avatar")} name={r.s("name")} radius={22} />}
              onTap={() => {
                // Called ahead of the push, while this list is still the current screen.
                paneOpened();
                router.push(employeePath(id));
              }}
              testID={`employee-tile-${id}`}
            />
          );
        }}
        testID="directory-list"
      />
    </Screen>
  );
}
