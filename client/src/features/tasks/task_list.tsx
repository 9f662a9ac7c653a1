import type { ReactElement } from "react";

import type { Query } from "@/core/api_client";
import { materialIcon } from "@/core/doc";
import { PagedList } from "@/core/views";

import { TaskTile } from "./task_tile";
import { emptyTextsFor } from "./task_view";
import { tasksEndpoint } from "./tasks_api";

const taskIcon = materialIcon("task_alt");

export type TaskListProps = {
  scope: string;
  /** Further query keys, such as "site_id" on a site board. */
  extraQuery?: Query;
};

/** The tasks of one scope, page by page, with search. */
export function TaskList({ scope, extraQuery }: TaskListProps): ReactElement {
  const empty = emptyTextsFor(scope);
  return (
    <PagedList
      endpoint={tasksEndpoint}
      query={{ scope, ...extraQuery }}
      searchable
      limit={30}
      emptyIcon={taskIcon}
      emptyTitle={empty.title}
      emptySubtitle={empty.subtitle}
      itemBuilder={(task, reload) => <TaskTile task={task} onBack={reload} />}
      testID={`task-list-${scope}`}
    />
  );
}
