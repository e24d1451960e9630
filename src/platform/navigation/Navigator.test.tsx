/*
 * Exercises the navigation stack without drawing it. Each test starts from a stack holding only
 * the root page, applies operations, and compares the entry names from bottom to top. The promise
 * a push or a dialog gives back settles when its entry ends, so the tests also check which result
 * each caller receives.
 */
import { describe, expect, it } from "vitest";
import { testNavigator } from "../testing/testRoute";

describe("Navigator", () => {
  it.each([
    ["pushNamed", (n: ReturnType<typeof testNavigator>) => n.navigator.pushNamed("/b"), ["/", "/a", "/b"]],
    [
      "pushReplacementNamed",
      (n: ReturnType<typeof testNavigator>) => n.navigator.pushReplacementNamed("/b"),
      ["/", "/b"],
    ],
    ["popAndPushNamed", (n: ReturnType<typeof testNavigator>) => n.navigator.popAndPushNamed("/b"), ["/", "/b"]],
    [
      "pushNamedAndRemoveUntil",
      (n: ReturnType<typeof testNavigator>) => n.navigator.pushNamedAndRemoveUntil("/b"),
      ["/b"],
    ],
  ])("%s over [/, /a]", (_op, run, expected) => {
    const stack = testNavigator();
    // With a page over the root, the cases differ: a replacement ends only "/a", while removing
    // all the others ends the root too.
    stack.navigator.pushNamed("/a");
    run(stack);
    expect(stack.names()).toEqual(expected);
  });

  it("replaceFrom puts a page in one entry's place and ends everything that was above it", async () => {
    const stack = testNavigator();
    const root = stack.navigator.top!;
    const above = stack.navigator.pushNamed("/profile/terms_policy");
    const dialog = stack.navigator.showDialog(() => <p>offer</p>);
    // The root is at position 0, so all three entries are removed. It may go here, unlike in
    // `removeFrom`, because the new page takes its place.
    stack.navigator.replaceFrom(root, () => <p>consent</p>, "/permissions");
    expect(stack.names()).toEqual(["/permissions"]);
    // Every removed entry is finished, with undefined, so no caller is left waiting for a page
    // that is gone.
    await expect(Promise.all([above, dialog, root.result])).resolves.toEqual([undefined, undefined, undefined]);
    expect(stack.navigator.handleBack()).toBe(false);
  });

  it("removeFrom closes a page with the dialogs above it, and never the root", async () => {
    const stack = testNavigator();
    const page = stack.navigator.pushNamed("/get_loan");
    const entry = stack.navigator.top!;
    // `backCloses` binds only the back action; removing the page below takes this dialog along
    // regardless.
    stack.navigator.showDialog(() => <p>offer</p>, { backCloses: false });
    expect(stack.navigator.removeFrom(entry, "ended")).toBe(true);
    expect(stack.names()).toEqual(["/"]);
    // Only the entry named in the call gets the result; the dialog above it is finished with
    // undefined.
    await expect(page).resolves.toBe("ended");
    expect(stack.navigator.removeFrom(stack.navigator.top!)).toBe(false);
    // The entry has already left the stack, so its position is -1 and the guard that protects the
    // root at 0 refuses it as well.
    expect(stack.navigator.removeFrom(entry)).toBe(false);
    expect(stack.names()).toEqual(["/"]);
  });

  it("resolves a push with the result it is popped with, and never pops the root", async () => {
    const stack = testNavigator();
    const result = stack.navigator.pushNamed("/a");
    stack.navigator.pop("chosen");
    await expect(result).resolves.toBe("chosen");
    expect(stack.navigator.pop()).toBe(false);
    expect(stack.names()).toEqual(["/"]);
  });

  it("the back action closes a dialog that allows it, keeps one that refuses, and respects a page's refusal", () => {
    const stack = testNavigator();
    const page = stack.navigator.pushNamed("/login");
    void page;
    const login = stack.navigator.top!;
    login.willPop = () => false;
    stack.navigator.showDialog(() => <p>quit</p>, { backCloses: false });
    // True says that the back action was dealt with, even though the dialog stayed open.
    expect(stack.navigator.handleBack()).toBe(true);
    expect(stack.names()).toEqual(["/", "/login", "dialog"]);
    // A direct `pop` asks neither `backCloses` nor `willPop`.
    stack.navigator.pop();
    stack.navigator.showDialog(() => <p>offer</p>);
    stack.navigator.handleBack();
    expect(stack.names()).toEqual(["/", "/login"]);
    stack.navigator.handleBack();
    expect(stack.names()).toEqual(["/", "/login"]);
    login.willPop = undefined;
    stack.navigator.handleBack();
    expect(stack.names()).toEqual(["/"]);
    expect(stack.navigator.handleBack()).toBe(false);
  });
});
