/*
 * Checks the service worker's two pure decisions without running a worker: what answers a request,
 * and which shell caches an update deletes. Each request row goes through answerFor with the same
 * origin and shell set, and states only what differs from a plain GET in cors mode. The update
 * cases hand cachesToDrop a map from cache name to install time.
 */
import { describe, expect, it } from "vitest";
import { type Answer, answerFor, cachesToDrop } from "./shellPolicy";

const ORIGIN = "https://app.example";
/**
 * Paths only, because answerFor looks up the address's pathname; a full address would never match.
 */
const SHELL = new Set(["/shell.html", "/assets/main-Ab12Cd34.js", "/assets/images/login/bg.png"]);

describe("what the service worker answers from its cache", () => {
  const cases: [string, { method?: string; url: string; mode?: string }, Answer][] = [
    ["a shell script", { url: "/assets/main-Ab12Cd34.js" }, { from: "cache", path: "/assets/main-Ab12Cd34.js" }],
    ["a shipped image", { url: "/assets/images/login/bg.png" }, { from: "cache", path: "/assets/images/login/bg.png" }],
    ["a start of the app", { url: "/", mode: "navigate" }, { from: "start-page" }],
    ["a start with parameters", { url: "/?utm_source=sms#/login", mode: "navigate" }, { from: "start-page" }],
    ["a start at /index.html", { url: "/index.html", mode: "navigate" }, { from: "start-page" }],
    ["a start at the start page itself", { url: "/shell.html", mode: "navigate" }, { from: "start-page" }],
    ["the terms page in the web view", { url: "/protocol.html", mode: "navigate" }, { from: "network" }],
    ["an API read", { url: "/userinfo" }, { from: "network" }],
    ["an API read with parameters", { url: "/products?cat=1&page=1&page_size=20" }, { from: "network" }],
    ["an API post", { method: "POST", url: "/login?mobile=9999900001" }, { from: "network" }],
    ["a shell path with a query", { url: "/assets/main-Ab12Cd34.js?v=2" }, { from: "network" }],
    ["a shell path posted", { method: "POST", url: "/shell.html" }, { from: "network" }],
    ["another origin", { url: "https://cdn.example/assets/main-Ab12Cd34.js" }, { from: "network" }],
    ["a built file of an earlier version", { url: "/assets/Login-Zz98Yy76.js" }, { from: "earlier-shell" }],
    ["the operator's console", { url: "/admin/", mode: "navigate" }, { from: "network" }],
    ["the console without its slash", { url: "/admin", mode: "navigate" }, { from: "network" }],
    ["a built file of the console", { url: "/admin/assets/index-Ab12Cd34.js" }, { from: "network" }],
    ["the console's API", { url: "/admin/api/me" }, { from: "network" }],
    ["an unhashed file outside the shell", { url: "/assets/images/partner.png" }, { from: "network" }],
  ];
  it.each(cases)("%s", (_name, request, expected) => {
    // A relative address is resolved against ORIGIN, while the absolute one in the other-origin
    // row keeps its own origin and so reaches the origin check.
    const url = new URL(request.url, ORIGIN).href;
    expect(answerFor({ method: request.method ?? "GET", url, mode: request.mode ?? "cors" }, ORIGIN, SHELL)).toEqual(
      expected,
    );
  });
});

describe("which shell caches an update drops", () => {
  it("keeps the current one and the newest earlier one, whatever the order they are listed in", () => {
    const times = new Map([
      ["solvanta-shell-b", 200],
      ["solvanta-shell-current", 300],
      ["solvanta-shell-a", 100],
      ["solvanta-shell-unknown", 0],
    ]);
    // With the current cache left out, the rest order by time as b 200, a 100, unknown 0: b is
    // kept and the other two are dropped. Sorting the result by name keeps the expectation
    // independent of that order.
    expect(cachesToDrop("solvanta-shell-current", times).sort()).toEqual([
      "solvanta-shell-a",
      "solvanta-shell-unknown",
    ]);
    // With no earlier cache the list is empty, and skipping its first element still gives nothing
    // to delete.
    expect(cachesToDrop("solvanta-shell-current", new Map([["solvanta-shell-current", 1]]))).toEqual([]);
  });
});
