import "./closingScreen.css";

export interface ClosingScreen {
  /** The app's name, as its page is titled. */
  appName: string;
  /** Why the app ended: the text the user was shown before. */
  reason?: string;
  /** The accent of the app's buttons, as CSS. */
  accent?: string;
  /** Starts the app afresh. */
  restart: () => void;
}

/**
 * What a browser tab shows once the app has ended and the tab stays open: the app's name, why it
 * ended, and one button that starts it again. It takes the place of everything the app had drawn,
 * so nothing of the app stays usable behind it.
 */
export function showClosingScreen(doc: Document, screen: ClosingScreen): HTMLElement {
  const main = doc.createElement("main");
  main.className = "closing-screen";
  if (screen.accent) main.style.setProperty("--closing-accent", screen.accent);
  const name = doc.createElement("h1");
  name.className = "closing-screen-name";
  name.textContent = screen.appName;
  main.append(name);
  if (screen.reason) {
    const reason = doc.createElement("p");
    reason.className = "closing-screen-reason";
    reason.textContent = screen.reason;
    main.append(reason);
  }
  const again = doc.createElement("button");
  again.type = "button";
  again.className = "closing-screen-again";
  again.textContent = "Start again";
  again.addEventListener("click", () => screen.restart());
  main.append(again);
  doc.body.replaceChildren(main);
  doc.body.removeAttribute("inert");
  again.focus();
  return main;
}
