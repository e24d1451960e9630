/*
 * Covers the network picture in its drawn forms (over a placeholder, over a plain tile, as the
 * tile itself), after a failed load, and under a hold that delays the fetch. An img carrying the
 * network address stands for a fetch, so the tests count those elements and fire load failures by
 * hand. The hold is a small fake whose state and waiting wakes the test controls.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { type ImageHold, ImageHoldContext, NetworkImage } from "./NetworkImage";

afterEach(cleanup);

const images = (c: Element) => [...c.querySelectorAll("img")].map((i) => i.getAttribute("src"));

describe("NetworkImage", () => {
  it.each([
    ["over a placeholder, faded in", { placeholder: "/p.png" }, ["/p.png", "http://x/a.png"]],
    ["over a plain tile, faded in", {}, ["http://x/a.png"]],
    ["as the tile itself, not faded", { fade: false }, ["http://x/a.png"]],
  ])("shows the network picture %s, lazily and decoded off the main thread", (_, props, shown) => {
    const { container } = render(<NetworkImage src="http://x/a.png" width={40} height={40} radius={5} {...props} />);
    expect(images(container)).toEqual(shown);
    // With no placeholder and no fade the first element is the img itself; in the other two cases
    // it is a span around it. Class, address and size must be the same either way.
    const tile = container.firstElementChild as HTMLElement;
    expect(tile.classList.contains("network-image")).toBe(true);
    expect(tile.getAttribute("data-src")).toBe("http://x/a.png");
    expect([tile.style.width, tile.style.height, tile.style.borderRadius]).toEqual(["40px", "40px", "5px"]);
    const picture = container.querySelector('img[src="http://x/a.png"]')!;
    expect([picture.getAttribute("loading"), picture.getAttribute("decoding")]).toEqual(["lazy", "async"]);
  });

  it("leaves the plain tile of the same size when the picture cannot load", () => {
    const { container } = render(<NetworkImage src="http://x/bad.png" width={40} height={40} fade={false} />);
    fireEvent.error(container.querySelector("img")!);
    expect(images(container)).toEqual([]);
    const tile = container.firstElementChild as HTMLElement;
    // The failed address no longer counts as wanted, so a span without data-src takes the img's
    // place at the same size.
    expect([tile.className, tile.style.width, tile.getAttribute("data-src")]).toEqual(["network-image", "40px", null]);
  });

  it.each([
    ["as the tile itself", { fade: false }],
    ["over a placeholder", { placeholder: "/p.png" }],
  ])("under a hold that holds, fetches nothing %s until it lets go, and then keeps its picture", (_, props) => {
    let holding = true;
    // Holds the wake of each picture still waiting; its size shows whether a picture has
    // unsubscribed.
    const wakes = new Set<() => void>();
    const hold: ImageHold = {
      held: () => holding,
      whenReleased: (wake) => {
        wakes.add(wake);
        return () => wakes.delete(wake);
      },
    };
    const { container } = render(
      <ImageHoldContext.Provider value={hold}>
        <NetworkImage src="http://x/a.png" width={40} height={40} {...props} />
      </ImageHoldContext.Provider>,
    );
    const network = () => images(container).filter((src) => src === "http://x/a.png");
    expect([network(), (container.firstElementChild as HTMLElement).style.width]).toEqual([[], "40px"]);
    act(() => {
      holding = false;
      // Goes over a copy, because a woken picture deletes its wake from the set when its effect is
      // cleaned up. The wake itself marks the address as started, so the redraw does not ask the
      // hold again.
      for (const wake of [...wakes]) wake();
    });
    expect(network()).toEqual(["http://x/a.png"]);
    // A second fling does not take back a picture already fetched.
    holding = true;
    // Drawing into the same container updates the mounted picture instead of making a new one, so
    // its record of the started address survives. A fresh mount would find the hold closed and
    // show no picture.
    render(
      <ImageHoldContext.Provider value={hold}>
        <NetworkImage src="http://x/a.png" width={40} height={40} {...props} />
      </ImageHoldContext.Provider>,
      { container },
    );
    expect([network(), wakes.size]).toEqual([["http://x/a.png"], 0]);
  });
});
