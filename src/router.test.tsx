/*
 * Pins the route table from two sides: the names and their order as the program runs, and the
 * `RouteName` type as it compiles. The type checks assert nothing at run time, so only a type
 * check can fail them.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import type { PageRoute } from "./platform/navigation/RouteContext";
import { ROUTE_NAMES, type RouteName, Router } from "./router";

describe("the route table", () => {
  it("names every route once, in table order, and builds a page for each", () => {
    expect(ROUTE_NAMES).toEqual([
      "/",
      "/demo",
      "/permission",
      "/loan",
      "/loan/general",
      "/loan/vip",
      "/loan/vip/game_zone",
      "/loan/vip/product_list",
      "/repayment",
      "/profile",
      "/profile/loan_record",
      "/profile/customer_services",
      "/profile/bank_account",
      "/profile/settings",
      "/profile/terms_policy",
      "/login",
      "/person_info",
      "/get_credit",
      "/get_loan",
    ]);
    const routes = Router.initRoutes();
    expect([...routes.keys()]).toEqual(ROUTE_NAMES);
    // Building only makes the element, whose `type` is the page component; nothing is rendered
    // here.
    for (const build of routes.values()) expect(build().type).toBeTypeOf("function");
  });

  it("types the named pushes of a page by the table's names", () => {
    expectTypeOf<Parameters<PageRoute["pushNamed"]>[0]>().toEqualTypeOf<RouteName>();
    expectTypeOf<Parameters<PageRoute["pushNamedAndRemoveUntil"]>[0]>().toEqualTypeOf<RouteName>();
    expectTypeOf<"/get_loan">().toExtend<RouteName>();
    // A mistyped route does not compile.
    expectTypeOf<"/get-loan">().not.toExtend<RouteName>();
    // Were the names widened to plain `string`, every mistyped route would compile.
    expectTypeOf<string>().not.toExtend<RouteName>();
  });
});
