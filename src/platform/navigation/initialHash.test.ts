/*
 * Checks that a hash opens a route only when its decoded text equals an allowed name, and that a
 * malformed escape gives undefined instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { initialHashRoute } from "./initialHash";

describe("initialHashRoute", () => {
  it.each([
    ["#/demo", "/demo"],
    ["#%2Fdemo", "/demo"],
    ["", undefined],
    ["#", undefined],
    ["#/get_loan", undefined],
    ["#/demo/", undefined],
    ["#%E0%A4%A", undefined],
  ])("%j opens %j", (hash, route) => {
    expect(initialHashRoute(hash, ["/demo"])).toBe(route);
  });
});
