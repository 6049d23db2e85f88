// The two per-request series of /metrics: answers by listener, route, method and status,
// and their times by listener and route. They are counted on every request, so they are
// counted without a label object or a label hash per request: a route's cells are found
// in maps keyed by the route's own string, its method and its status, and a time falls
// into its bucket by a walk over the fixed bounds. The registry (prom-client's) writes
// them at a scrape in the same text as its own counter and histogram would.
import type { Metric, Registry } from "prom-client";

type RequestLabels = { listener: string; route: string; method: string; status: string };
type TimeLabels = { listener: string; route: string };

interface AnswerCell {
  labels: RequestLabels;
  value: number;
}

interface TimeCell {
  labels: TimeLabels;
  /** Answers per bucket, not yet cumulative; the last one is +Inf. */
  buckets: Float64Array;
  sum: number;
  count: number;
}

interface RouteCells {
  time: TimeCell;
  /** Method, then status. */
  answers: Map<string, Map<number, AnswerCell>>;
}

interface SeriesNames {
  name: string;
  help: string;
}

export interface RequestSeries {
  /** One answer of `listener`'s `route` (its pattern) and how long it took. */
  observe(listener: string, route: string, method: string, status: number, seconds: number): void;
}

interface MetricValue {
  labels: Record<string, string | number>;
  value: number;
  metricName?: string;
}

/** The shape prom-client's registry reads from each of its metrics. */
interface RegisteredMetric {
  name: string;
  help: string;
  type: "counter" | "histogram";
  aggregator: "sum";
  get(): Promise<{ name: string; help: string; type: string; values: MetricValue[]; aggregator: "sum" }>;
  reset(): void;
}

function cellOf<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}

export function requestSeries(
  registry: Registry,
  answers: SeriesNames,
  times: SeriesNames & { buckets: readonly number[] },
): RequestSeries {
  const bounds = Float64Array.from(times.buckets);
  const byListener = new Map<string, Map<string, RouteCells>>();
  // In the order they first occurred, as the registry's own metrics write them.
  let answerCells: AnswerCell[] = [];
  let timeCells: TimeCell[] = [];

  const routeCells = (listener: string, route: string): RouteCells =>
    cellOf(
      cellOf(byListener, listener, () => new Map()),
      route,
      () => {
        const time = {
          labels: { listener, route },
          buckets: new Float64Array(bounds.length + 1),
          sum: 0,
          count: 0,
        };
        timeCells.push(time);
        return { time, answers: new Map() };
      },
    );

  const answerCell = (cells: RouteCells, method: string, status: number): AnswerCell =>
    cellOf(
      cellOf(cells.answers, method, () => new Map()),
      status,
      () => {
        const { listener, route } = cells.time.labels;
        const cell = { labels: { listener, route, method, status: String(status) }, value: 0 };
        answerCells.push(cell);
        return cell;
      },
    );

  const reset = () => {
    byListener.clear();
    answerCells = [];
    timeCells = [];
  };

  const metric = (
    names: SeriesNames,
    type: RegisteredMetric["type"],
    values: () => MetricValue[],
  ): RegisteredMetric => ({
    ...names,
    type,
    aggregator: "sum",
    get: async () => ({ ...names, type, values: values(), aggregator: "sum" }),
    reset,
  });

  // prom-client's types name only its own classes; its registry reads no more than this shape.
  const register = (registered: RegisteredMetric) => registry.registerMetric(registered as unknown as Metric);
  register(metric(answers, "counter", () => answerCells.map(({ labels, value }) => ({ labels, value }))));
  register(
    metric(times, "histogram", () =>
      timeCells.flatMap(({ labels, buckets, sum, count }) => {
        let below = 0;
        const values: MetricValue[] = [...bounds].map((le, i) => {
          below += buckets[i]!;
          return { labels: { le, ...labels }, value: below, metricName: `${times.name}_bucket` };
        });
        values.push(
          { labels: { le: "+Inf", ...labels }, value: count, metricName: `${times.name}_bucket` },
          { labels, value: sum, metricName: `${times.name}_sum` },
          { labels, value: count, metricName: `${times.name}_count` },
        );
        return values;
      }),
    ),
  );

  return {
    observe(listener, route, method, status, seconds) {
      const cells = routeCells(listener, route);
      answerCell(cells, method, status).value++;
      const time = cells.time;
      let bucket = 0;
      while (bucket < bounds.length && seconds > bounds[bucket]!) bucket++;
      time.buckets[bucket] = time.buckets[bucket]! + 1;
      time.sum += seconds;
      time.count++;
    },
  };
}
