// Looks at the database every half minute for what the operator should hear of: a new
// error group, or a known one in a newer app version; a name held for review; a problem
// report; the health check turning unavailable; the replay backlog passing its threshold.
// It reads what arrived since its last look, so the request path does no work for it; an
// alert comes at most one look late. Only what arrives after the start counts.
import type { StorageStatus } from "../db/storage-health";
import type { alertSources } from "../repositories/alert-sources";
import { errorPlace } from "../repositories/event-detail";
import { compareVersions } from "../repositories/versions";
import type { AlertNotifier } from "./notifier";
import { alertLines } from "./texts";

export const ALERT_CHECK_MS = 30_000;

export interface WatchOptions {
  sources: ReturnType<typeof alertSources>;
  notifier: AlertNotifier;
  storageStatus: () => Promise<StorageStatus>;
  /** Pending replays above which the backlog is reported. */
  backlogThreshold: number;
  warn: (message: string) => void;
  intervalMs?: number;
}

export interface AlertWatch {
  /** One look now (the timer does this every interval). */
  check(): Promise<void>;
  stop(): Promise<void>;
}

const newest = (versions: readonly string[]) =>
  versions.reduce((best, version) => (compareVersions(version, best) > 0 ? version : best), "");

export async function watchForAlerts(options: WatchOptions): Promise<AlertWatch> {
  const { sources, notifier } = options;
  const marks = await sources.marks();
  let healthy = true;
  let overThreshold = false;

  async function errorLines(upTo: number): Promise<string[]> {
    const rows = await sources.newErrors(marks.event, upTo);
    const byGroup = new Map<string | null, string[]>();
    for (const row of rows) byGroup.set(row.detail, [...(byGroup.get(row.detail) ?? []), row.version ?? ""]);
    const lines: string[] = [];
    for (const [detail, versions] of byGroup) {
      const earlier = await sources.earlierVersions(detail, marks.event);
      const version = newest(versions);
      const { message, source, line } = errorPlace(detail ?? "");
      const place = source ? `${source}${line === null ? "" : `:${line}`}` : "";
      if (earlier.length === 0) lines.push(alertLines.newErrorGroup(message, place, version || "?"));
      else if (compareVersions(version, newest(earlier)) > 0)
        lines.push(alertLines.errorInNewerVersion(message, place, version));
    }
    return lines;
  }

  async function check(): Promise<void> {
    // Rows up to these marks are read now; later ones at the next look.
    const latest = await sources.marks();
    notifier.notify("error-group", await errorLines(latest.event));
    const held = await sources.newHeldNames(marks.score, latest.score);
    notifier.notify(
      "name-review",
      held.map((row) => alertLines.nameHeld(row.player_name, row.id)),
    );
    const reports = await sources.newProblemReports(marks.feedback, latest.feedback);
    notifier.notify(
      "problem-report",
      reports.map((row) => alertLines.problemReport(row.id, Number(row.screenshot) === 1)),
    );
    Object.assign(marks, latest);

    const status = await options.storageStatus();
    if (!status.ok && healthy) notifier.notify("health", [alertLines.unhealthy(status.reason)]);
    healthy = status.ok;

    const pending = await sources.pendingReplays();
    const over = pending > options.backlogThreshold;
    if (over && !overThreshold)
      notifier.notify("replay-backlog", [alertLines.backlog(pending, options.backlogThreshold)]);
    overThreshold = over;
  }

  let running: Promise<void> | null = null;
  const look = () => {
    running ??= check()
      .catch((error: Error) => options.warn(`Alert check failed: ${error.message}`))
      .finally(() => {
        running = null;
      });
    return running;
  };
  const timer = setInterval(look, options.intervalMs ?? ALERT_CHECK_MS);
  timer.unref();
  return {
    check: look,
    async stop() {
      clearInterval(timer);
      await running;
      await notifier.close();
    },
  };
}
