/*
 * Checks the screen left in a tab after the app has ended: it replaces the whole body, shows the
 * name, an optional reason and a single button, and restarts only when that button is clicked.
 */
import { describe, expect, it, vi } from "vitest";
import { showClosingScreen } from "./closingScreen";

describe("showClosingScreen", () => {
  it("takes the place of everything the app drew: its name, the reason and one Start again that restarts", () => {
    document.body.innerHTML = '<div id="app"><button type="button">Loan</button></div><div class="toast">x</div>';
    // An inert body would ignore clicks and focus, so the new button would be dead if the
    // attribute stayed.
    document.body.setAttribute("inert", "");
    const restart = vi.fn();
    showClosingScreen(document, {
      appName: "Solvanta",
      reason: "Restart after allowing location permission",
      accent: "#ffa84e",
      restart,
    });
    expect(document.getElementById("app")).toBeNull();
    expect(document.body.hasAttribute("inert")).toBe(false);
    expect(document.querySelector("h1")?.textContent).toBe("Solvanta");
    // `textContent` joins the elements without spaces, and the exact match also proves that the
    // old button and toast are gone.
    expect(document.body.textContent).toBe("SolvantaRestart after allowing location permissionStart again");
    const buttons = document.querySelectorAll("button");
    expect([...buttons].map((b) => b.textContent)).toEqual(["Start again"]);
    expect(document.activeElement).toBe(buttons[0]);
    expect(restart).not.toHaveBeenCalled();
    buttons[0].click();
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it("without a reason shows the name and the button only", () => {
    document.body.innerHTML = "<div id='app'></div>";
    showClosingScreen(document, { appName: "Solvanta", restart: () => {} });
    // No empty paragraph text appears between the two parts.
    expect(document.body.textContent).toBe("SolvantaStart again");
  });
});
