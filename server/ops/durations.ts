// The requests' latency histogram (method, route, status). Every request is counted into it, so it is kept here
// rather than in prom-client's Histogram, which builds and hashes a text of the labels and looks its buckets up by
// their decimal names on every observation (about 1 µs, the largest single cost of a cached reply's own work). A
// series is found by three map look-ups, its bucket by a short loop. It sits in the same registry and reads out as
// prom-client's histogram of the same name, labels and buckets does.
import type { Metric, Registry } from "prom-client";

interface Series {
  /** The series' labels, in the order the text names them. */
  labels: { method: string; route: string; status: number };
  /** Observations at or below each bound (not yet cumulative), then those above the last. */
  counts: number[];
  sum: number;
  count: number;
}

interface Value {
  labels: Record<string, string | number>;
  sharedLabels: Record<string, string | number>;
  value: number;
  metricName: string;
}

export class RequestDurations {
  readonly type = "histogram";
  readonly aggregator = "sum";
  /** Series by route, method and status: three look-ups of texts and a number, with no text put together. */
  private readonly byRoute = new Map<string, Map<string, Map<number, Series>>>();
  /** The same series in the order they first appeared, as the text lists them. */
  private readonly series: Series[] = [];

  constructor(
    readonly name: string,
    readonly help: string,
    readonly upperBounds: readonly number[],
    registry: Registry,
  ) {
    registry.registerMetric(this as unknown as Metric);
  }

  observe(method: string, route: string, status: number, seconds: number): void {
    let byMethod = this.byRoute.get(route);
    if (byMethod === undefined) {
      byMethod = new Map();
      this.byRoute.set(route, byMethod);
    }
    let byStatus = byMethod.get(method);
    if (byStatus === undefined) {
      byStatus = new Map();
      byMethod.set(method, byStatus);
    }
    let series = byStatus.get(status);
    if (series === undefined) {
      series = {
        labels: { method, route, status },
        counts: new Array(this.upperBounds.length + 1).fill(0),
        sum: 0,
        count: 0,
      };
      byStatus.set(status, series);
      this.series.push(series);
    }
    const bounds = this.upperBounds;
    let i = 0;
    while (i < bounds.length && seconds > bounds[i]) i++;
    series.counts[i]++;
    series.sum += seconds;
    series.count++;
  }

  reset(): void {
    this.byRoute.clear();
    this.series.length = 0;
  }

  /** What the registry turns into the text format, in prom-client's histogram's shape. */
  async getForPromString() {
    const values: Value[] = [];
    const bucket = `${this.name}_bucket`;
    for (const { labels, counts, sum, count } of this.series) {
      let below = 0;
      this.upperBounds.forEach((le, i) => {
        below += counts[i];
        values.push({ labels: { le }, sharedLabels: labels, value: below, metricName: bucket });
      });
      values.push({ labels: { le: "+Inf" }, sharedLabels: labels, value: count, metricName: bucket });
      values.push({ labels: {}, sharedLabels: labels, value: sum, metricName: `${this.name}_sum` });
      values.push({ labels: {}, sharedLabels: labels, value: count, metricName: `${this.name}_count` });
    }
    return { name: this.name, help: this.help, type: this.type, values, aggregator: this.aggregator };
  }

  /** The same values with each series' labels in every value, as prom-client's get() gives them. */
  async get() {
    const metric = await this.getForPromString();
    return {
      ...metric,
      values: metric.values.map(({ labels, sharedLabels, value, metricName }) => ({
        labels: { ...labels, ...sharedLabels },
        value,
        metricName,
      })),
    };
  }
}
