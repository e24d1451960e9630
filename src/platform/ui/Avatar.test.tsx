/*
 * Fires the image's load and error events by hand and reads back which img elements are in the
 * document, in order, with their classes. The built-in image must stay throughout, while the
 * network one comes and goes with its address.
 */
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { Avatar } from "./Avatar";

afterEach(cleanup);

const images = (c: Element) => [...c.querySelectorAll("img")].map((i) => [i.getAttribute("src"), i.className]);

describe("Avatar", () => {
  it("shows the built-in image, then fades the network image in once it has loaded", () => {
    const { container } = render(<Avatar src="http://x/a.png" placeholder="/assets/images/avatar.png" size={80} />);
    expect(images(container)).toEqual([
      ["/assets/images/avatar.png", "avatar-image"],
      ["http://x/a.png", "avatar-image avatar-network"],
    ]);
    // The load event stores this address as loaded, and the shown class is given while the stored
    // address equals the current one.
    fireEvent.load(container.querySelector(".avatar-network")!);
    expect(container.querySelector(".avatar-network")!.classList.contains("avatar-shown")).toBe(true);
  });

  it("keeps only the built-in image when the network image fails or there is none", () => {
    const { container, rerender } = render(<Avatar src="http://x/bad.png" placeholder="/p.png" size={80} />);
    fireEvent.error(container.querySelector(".avatar-network")!);
    expect(images(container)).toEqual([["/p.png", "avatar-image"]]);
    // A failure is remembered by address: good.png differs from the failed bad.png, so the second
    // image is drawn again.
    rerender(<Avatar src="http://x/good.png" placeholder="/p.png" size={80} />);
    expect(images(container)).toHaveLength(2);
    rerender(<Avatar placeholder="/p.png" size={80} />);
    expect(images(container)).toEqual([["/p.png", "avatar-image"]]);
  });
});
