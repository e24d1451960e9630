// @vitest-environment node
import { Histogram, Registry } from "prom-client";
import { describe, expect, it } from "vitest";
import { RequestDurations } from "./durations";
import { REQUEST_BUCKETS } from "./metrics";

const NAME = "solvanta_http_request_duration_seconds";
/**
 * The quotes, the backslash and the line break are there to test escaping in the text format, as
 * is the quoted route among the observations.
 */
const HELP = 'Requests by "method", route\\status\nand more';

/** Observations as (method, route, status, seconds): bounds met exactly, between them, beyond the last, none. */
const OBSERVED: [string, string, number, number][] = [
  ["GET", "/products", 200, 0.0012],
  ["POST", "/sms", 200, 0.005],
  ["GET", "/products", 200, 0.005000001],
  ["GET", "/products", 400, 0],
  ["POST", "/sms", 429, 5],
  ["GET", "unmatched", 404, 7.25],
  ["GET", "/products", 200, 0.3],
  ["POST", "/sms", 200, 0.1 + 0.2],
  ["GET", 'a "quoted"\\route', 200, 0.02],
];

/**
 * Each histogram has a registry of its own, because prom-client refuses a second metric of the
 * same name in one registry.
 */
function both() {
  const ours = new Registry();
  const theirs = new Registry();
  const durations = new RequestDurations(NAME, HELP, REQUEST_BUCKETS, ours);
  const histogram = new Histogram({
    name: NAME,
    help: HELP,
    labelNames: ["method", "route", "status"] as const,
    buckets: [...REQUEST_BUCKETS],
    registers: [theirs],
  });
  // Both receive the same rows in the same order, which matters because series are listed in the
  // order they first appeared and floating-point sums depend on the order of adding.
  const observe = (rows: typeof OBSERVED) => {
    for (const [method, route, status, seconds] of rows) {
      durations.observe(method, route, status, seconds);
      histogram.observe({ method, route, status }, seconds);
    }
  };
  return { ours, theirs, durations, histogram, observe };
}

describe("the request durations", () => {
  it("read out exactly as prom-client's histogram of the same observations", async () => {
    const { ours, theirs, observe } = both();
    // Compared before any observation too, when neither has a series yet.
    expect(await ours.metrics()).toBe(await theirs.metrics());
    observe(OBSERVED);
    const text = await ours.metrics();
    // GET /products with status 200 occurs three times (0.0012, 0.005000001 and 0.3 seconds); the
    // one with 400 is a series of its own. This fixed line also shows that the two equal texts are
    // not both empty.
    expect(text).toContain(`${NAME}_bucket{le="+Inf",method="GET",route="/products",status="200"} 3`);
    expect(text).toBe(await theirs.metrics());
    // The JSON form goes through get(), which the text does not use. Theirs is cut down to the
    // three fields compared for each value.
    expect(await ours.getMetricsAsJSON()).toEqual(
      (await theirs.getMetricsAsJSON()).map((metric) => ({
        ...metric,
        values: metric.values.map((v) => ({
          labels: v.labels,
          value: v.value,
          metricName: (v as { metricName?: string }).metricName,
        })),
      })),
    );
  });

  it("start again from nothing when the registry is reset", async () => {
    const { ours, theirs, observe } = both();
    observe(OBSERVED);
    ours.resetMetrics();
    theirs.resetMetrics();
    // Three rows make only two series, so a series or count left over from the first round would
    // show as a difference.
    observe(OBSERVED.slice(0, 3));
    expect(await ours.metrics()).toBe(await theirs.metrics());
  });
});
