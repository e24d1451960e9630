/*
 * Checks the countdown rule at its second boundaries. The first table takes running time in
 * milliseconds through countdownValue and hands that result on to countdownText, so both halves
 * are tested together; the second table gives countdownText whole seconds directly.
 */
import { describe, expect, it } from "vitest";
import { countdownText, countdownValue } from "./countdownRule";

describe("countdownValue", () => {
  // 1800 s after 1000.1 ms leaves 1798.9999 s, which floors to 1798, while exactly 1000 ms still
  // gives 1799.
  it.each<[number, number, number, string]>([
    [1800, 0, 1800, "00:30:00"],
    [1800, 1, 1799, "00:29:59"],
    [1800, 999.9, 1799, "00:29:59"],
    [1800, 1000, 1799, "00:29:59"],
    [1800, 1000.1, 1798, "00:29:58"],
    [1800, 1_799_000, 1, "00:00:01"],
    [1800, 1_799_000.5, 0, "00:00:00"],
    [1800, 1_800_000, 0, "00:00:00"],
    [1800, 9_000_000, 0, "00:00:00"],
    [0, 0, 0, "00:00:00"],
  ])("N=%s after %s ms shows %s (%s)", (start, elapsedMs, value, text) => {
    expect(countdownValue(start, elapsedMs)).toBe(value);
    expect(countdownText(countdownValue(start, elapsedMs))).toBe(text);
  });
});

describe("countdownText", () => {
  // 3725 s is 62 minutes and 5 s; 62 % 60 leaves "00:02:05".
  it.each<[number, string]>([
    [1800, "00:30:00"],
    [1799, "00:29:59"],
    [754, "00:12:34"],
    [59, "00:00:59"],
    [0, "00:00:00"],
    [3599, "00:59:59"],
    [3600, "00:00:00"],
    [3725, "00:02:05"],
  ])("%s seconds is %s", (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});
