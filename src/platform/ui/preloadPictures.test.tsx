/*
 * Drives the picture preloader through a fake `Image`, fake timers and a controllable
 * `readyState`, so that no real fetch or load is needed. Each test sets the document's state,
 * imports the module afresh, asks for pictures or renders one, then steps the clock and inspects
 * what was requested. `FakeImage.made` collects the instances in creation order. The last test
 * reads the `loading` attribute instead, before and after the load event.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** A picture that records what it was asked to fetch. */
class FakeImage {
  static made: FakeImage[] = [];
  src = "";
  decoding = "auto";
  constructor() {
    FakeImage.made.push(this);
  }
  decode(): Promise<void> {
    // A rejected decode stands for an undecodable file: the preloader has to swallow it, and the
    // address still counts as requested.
    return this.src.includes("broken") ? Promise.reject(new Error("not an image")) : Promise.resolve();
  }
}

/**
 * The preloader creates its images at once and sets `src` only when the first screen is complete,
 * so an image without a `src` has not been fetched yet.
 */
const fetched = () => FakeImage.made.filter((p) => p.src).map((p) => p.src);

describe("preloadPictures", () => {
  let readyState: ReturnType<typeof vi.spyOn>;
  let worker: EventTarget;

  beforeEach(() => {
    vi.useFakeTimers();
    // The preloader keeps its picture map, its worker flag and its first-screen flag at module
    // level. Resetting the registry makes each test's dynamic import start with these empty;
    // otherwise "/a.png" from one test would count as already kept in the next.
    vi.resetModules();
    FakeImage.made = [];
    vi.stubGlobal("Image", FakeImage);
    // Without requestIdleCallback the idle moment is a fixed delay, which fake timers step through.
    vi.stubGlobal("requestIdleCallback", undefined);
    worker = new EventTarget();
    // Being configurable lets the cleanup delete this property again. A bare event target is
    // enough, since the preloader only adds a listener to it.
    Object.defineProperty(navigator, "serviceWorker", { value: worker, configurable: true });
    readyState = vi.spyOn(document, "readyState", "get").mockReturnValue("loading");
  });
  afterEach(() => {
    cleanup();
    readyState.mockRestore();
    Reflect.deleteProperty(navigator, "serviceWorker");
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("fetches nothing until the first screen is complete, then every picture once, decoded", async () => {
    const { preloadPictures } = await import("./preloadPictures");
    preloadPictures(["/a.png", "/b.png"]);
    // "/b.png" is already in the map though not yet fetched, so this call adds only "/broken.png"
    // and three requests are expected in all.
    preloadPictures(["/b.png", "/broken.png"]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetched()).toEqual([]);

    readyState.mockReturnValue("complete");
    window.dispatchEvent(new Event("load"));
    await vi.advanceTimersByTimeAsync(1500);
    expect(fetched()).toEqual(["/a.png", "/b.png", "/broken.png"]);
    expect(FakeImage.made.every((p) => p.decoding === "async")).toBe(true);

    // Asked again later, a picture already fetched is not fetched twice.
    preloadPictures(["/a.png"]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(fetched()).toEqual(["/a.png", "/b.png", "/broken.png"]);
  });

  it("fetches every picture again once the offline shell's worker takes the page over", async () => {
    readyState.mockReturnValue("complete");
    const { preloadPictures } = await import("./preloadPictures");
    preloadPictures(["/a.png", "/b.png"]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(fetched()).toEqual(["/a.png", "/b.png"]);

    // The handler clears the map and asks for the same addresses again, which creates two new
    // images: four made in total, two for each address.
    worker.dispatchEvent(new Event("controllerchange"));
    await vi.advanceTimersByTimeAsync(1500);
    expect(fetched()).toEqual(["/a.png", "/b.png", "/a.png", "/b.png"]);
    expect(FakeImage.made).toHaveLength(4);
  });

  it("has a hidden page's picture load lazily until the first screen is complete, then eagerly", async () => {
    const { useHiddenPictureLoading } = await import("./preloadPictures");
    function Picture() {
      return <img loading={useHiddenPictureLoading()} src="/a.png" alt="" />;
    }
    const view = render(<Picture />);
    const img = () => view.container.querySelector("img")!;
    expect(img().getAttribute("loading")).toBe("lazy");
    // The clock is stepped inside `act` so that a state change made by a timer is drawn before the
    // attribute is read.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(img().getAttribute("loading")).toBe("lazy");
    readyState.mockReturnValue("complete");
    window.dispatchEvent(new Event("load"));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    expect(img().getAttribute("loading")).toBe("eager");
    // A picture drawn later starts eager.
    const later = render(<Picture />);
    // The module's flag was set by the first picture's callback, so this one's initial state is
    // already eager, with no timer to wait for.
    expect(later.container.querySelector("img")!.getAttribute("loading")).toBe("eager");
  });
});
