import type { ReactNode } from "react";
import { LoadFailure, LoadFailureBar } from "../widgets/load_failure";
import { LoadingPage } from "../widgets/loading_page";
import type { RealtimeList } from "./realtime_list";

/**
 * The loading animation until the first load, a retry instead of loading for ever, and the last
 * list with a retry bar when a reload failed. `above` stands between the bar and the list.
 */
export function RealtimeListBody<T>({
  list,
  className,
  above,
  hidden = false,
  children,
}: {
  list: RealtimeList<T>;
  className: string;
  above?: ReactNode;
  hidden?: boolean;
  children: ReactNode;
}) {
  if (list.isLoading) return list.failed ? <LoadFailure onRetry={list.retry} /> : <LoadingPage />;
  return (
    <>
      {/* The last list stays below, so a passing failure costs nothing. */}
      {list.failed && <LoadFailureBar onRetry={list.retry} />}
      {above}
      <div className={`${className} refresh-scroll`} hidden={hidden}>
        {children}
      </div>
    </>
  );
}
