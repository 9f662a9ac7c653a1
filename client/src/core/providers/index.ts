export { type Freshness, longLived, released } from "./freshness";
export {
  approvalsProvider,
  dashboardProvider,
  departmentsProvider,
  discard,
  discardOlderThan,
  docProvider,
  type Loader,
  type LoaderOptions,
  serviceTypesProvider,
  shiftsProvider,
  sitesProvider,
  useLoader,
} from "./loaders";
export { usePushThenReload } from "./push_then_reload";
export { createQueryClient, dropOtherGenerations, queryClient } from "./query_client";
export { type LoaderKey, type QueryKey, queryKey } from "./query_keys";
export { routeFor, setDocumentRoutes } from "./route_for";
export { parseRouteId } from "./route_params";
export { type DocumentOptions, type DocumentState, useDocument } from "./use_document";
