/*
 * Drives the consent page through the navigator view on top of a fake platform. Each test pushes
 * the page as a named route, renders the stack, and then reads the page text, the route names or
 * the has-used flag. A new fake is installed before each test and the rendered tree is removed
 * after it. The page does not wait for the flag to be written, so the fake API is settled before
 * the stored value is read.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SpUtils } from "../common/SpUtils";
import { resetCommon } from "../common/testing/resetCommon";
import { NavigatorView } from "../platform/navigation/NavigatorView";
import { type FakePlatform, installFakePlatform } from "../platform/testing/fakePlatform";
import { settled } from "../platform/testing/settled";
import { testNavigator } from "../platform/testing/testRoute";
import { PermissionsIndex } from "./Permissions";

/**
 * Both notes spell "Privacy" with a capital, while the footer link has "privacy", so this text
 * cannot serve for the footer check.
 */
const CONSENT =
  "By continuing you agree to our Terms of Service & Privacy Policy and receive communication from Solvanta via SMS and E-mail.";

let fake: FakePlatform;
beforeEach(() => {
  resetCommon();
  fake = installFakePlatform();
});
afterEach(cleanup);

describe("PermissionsIndex", () => {
  it("shows its title, consent texts and buttons, with no back arrow", () => {
    const t = testNavigator({ "/permission": () => <PermissionsIndex /> });
    t.navigator.pushNamed("/permission");
    const { container } = render(<NavigatorView navigator={t.navigator} />);
    // Queries are scoped to this route's element, because the stack also holds the root route.
    const page = container.querySelector('[data-route="/permission"]')!;
    expect(page.querySelector("h1")!.textContent).toBe("Permissions");
    expect(page.querySelector(".title-bar-leading")).toBeNull();
    // Takes the direct children in document order, so an extra, missing or moved paragraph fails
    // the comparison.
    const texts = [...page.querySelectorAll(".permissions-body > *")].map((e) => e.textContent);
    expect(texts).toEqual([
      "HI,",
      "To access your eligibility and facilitate faster disbursal of your loan,we need these permissions",
      "1.Storage",
      CONSENT,
      "2.Location",
      CONSENT,
    ]);
    expect(page.querySelector(".permissions-consent")!.textContent).toBe(
      "By continuing you agree to our Terms of Service & privacy Policy and receive communication from Solvanta via SMS and E-mail.",
    );
  });

  it.each([
    ["on a first run", undefined],
    ["when the flag is already set", true],
  ])("OK %s stores the flag and leaves only the main page on the stack", async (_case, before) => {
    // For the first run the key stays absent from the store; it is not set to false.
    if (before) fake.store.values.set("has_used", true);
    const t = testNavigator({ "/permission": () => <PermissionsIndex /> });
    // A route below the consent page lets the final ["/"] prove that the whole stack is cleared,
    // not just its top.
    t.navigator.pushNamed("/loan");
    t.navigator.pushNamed("/permission");
    render(<NavigatorView navigator={t.navigator} />);
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    // The flag in memory and the stack change within the click itself; only the stored copy needs
    // the settling below.
    expect(SpUtils.hasUsed).toBe(true);
    expect(t.names()).toEqual(["/"]);
    await settled(fake.api);
    expect(fake.store.values.get("has_used")).toBe(true);
  });

  it("the terms link opens the terms page over it and sets no flag; back returns to it", async () => {
    const t = testNavigator({ "/permission": () => <PermissionsIndex /> });
    t.navigator.pushNamed("/permission");
    render(<NavigatorView navigator={t.navigator} />);
    fireEvent.click(screen.getByRole("link", { name: "Terms of Service & privacy Policy" }));
    expect(t.names()).toEqual(["/", "/permission", "/profile/terms_policy"]);
    t.navigator.handleBack();
    await settled(fake.api);
    expect(t.names()).toEqual(["/", "/permission"]);
    // Asks whether the key exists at all, so a stored false would fail too.
    expect(fake.store.values.has("has_used")).toBe(false);
    expect(SpUtils.hasUsed).toBeUndefined();
  });
});
