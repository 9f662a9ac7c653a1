// TanStack Query tells its observers in a timer by default, outside the act() of the test that
// caused the change; in a microtask the notice lands inside it, so no state update escapes act.
import { notifyManager } from "@tanstack/react-query";

notifyManager.setScheduler(queueMicrotask);
