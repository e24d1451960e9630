/*
 * Sends popstate events through the bound browser back button and checks who receives each one:
 * the newest taker, then the older one, then the navigation stack. The list of takers is shared by
 * the whole module, so both releases must run before the stack can be reached.
 */
import { describe, expect, it, vi } from "vitest";
import { bindBrowserBack } from "./history";
import { Navigator } from "./Navigator";
import { PlaceholderPage } from "./PlaceholderPage";
import { offerSystemBack, takeSystemBack } from "./systemBack";

describe("the system back action", () => {
  it("goes to the latest layer that takes it, and to the stack once every layer has let go", () => {
    const navigator = new Navigator(new Map(), (name) => <PlaceholderPage name={name} />);
    navigator.pushNamed("/");
    navigator.pushNamed("/get_loan");
    const unbind = bindBrowserBack(navigator);
    const back = () => window.dispatchEvent(new PopStateEvent("popstate"));
    const taken: string[] = [];
    const releaseFirst = takeSystemBack(() => taken.push("first"));
    const releaseSecond = takeSystemBack(() => taken.push("second"));

    back();
    expect(taken).toEqual(["second"]);
    releaseSecond();
    releaseSecond(); // releasing twice lets go of nothing else
    back();
    expect(taken).toEqual(["second", "first"]);
    expect(navigator.stack.map((e) => e.name)).toEqual(["/", "/get_loan"]);

    releaseFirst();
    expect(offerSystemBack()).toBe(false);
    // The spy starts only here, so the guards laid at binding and by the two earlier backs are not
    // counted.
    const pushed = vi.spyOn(window.history, "pushState");
    back();
    expect(navigator.stack.map((e) => e.name)).toEqual(["/"]);
    expect(pushed).toHaveBeenCalledTimes(1); // the guard entry is laid again
    unbind();
  });
});
