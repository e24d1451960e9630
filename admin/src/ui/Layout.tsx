/*
 * Draws the frame around every screen: the skip link, the menu, the signed-in operator, the busy
 * and status lines, and the main area. The menu and the sign-out button appear only while `me` is
 * set, and the menu lists the screens that operator's role may use. Messages given to `say` are
 * not kept here; the status comes in as a prop.
 */
import type { ComponentChildren } from "preact";
import type { Me } from "../api/types";
import { mayAct } from "../api/types";
import { href, type Route } from "../routing";
import { type Tone, useConsole } from "./context";

/**
 * The menu follows this order, and `role` is what `mayAct` is asked about before a link is shown.
 */
const SCREENS = [
  { screen: "products", label: "Products", role: "viewer" },
  { screen: "banners", label: "Banners", role: "viewer" },
  { screen: "borrowers", label: "Borrowers", role: "viewer" },
  { screen: "orders", label: "Orders and payments", role: "viewer" },
  { screen: "audit", label: "Audit", role: "viewer" },
  { screen: "operators", label: "Operators", role: "admin" },
] as const;

interface Props {
  me: Me | null;
  route: Route;
  busy: boolean;
  /**
   * `n` is the key of the message's span: when it changes, the same text is drawn as a new
   * element, so the live region changes even for a repeated message.
   */
  status: { message: string; tone: Tone; n: number };
  onSignedOut: () => void;
  children: ComponentChildren;
}

export function Layout({ me, route, busy, status, onSignedOut, children }: Props) {
  const { api, say } = useConsole();
  const signOut = async () => {
    const out = await api.logout();
    // A 401 means the session is already gone, so it counts as signed out; any other failure keeps
    // the operator in and shows why.
    if (out.ok || out.status === 401) onSignedOut();
    else say(out.message, "error");
  };
  return (
    <div class="shell">
      {/* biome-ignore lint/a11y/useValidAnchor: a skip link is a link; the click only keeps the screen's hash */}
      <a
        class="skip"
        href="#main"
        onClick={(e) => {
          // The address's hash names the screen: move focus without changing it.
          e.preventDefault();
          // Works because the main element has a `tabIndex` of -1, which lets a script focus it
          // without adding a Tab stop.
          document.getElementById("main")?.focus();
        }}
      >
        Skip to content
      </a>
      <header class="top">
        <p class="brand">Solvanta console</p>
        {me && (
          <nav aria-label="Console">
            <ul>
              {SCREENS.filter((s) => mayAct(me.role, s.role)).map((s) => (
                <li key={s.screen}>
                  <a href={href(s.screen)} aria-current={route.screen === s.screen ? "page" : undefined}>
                    {s.label}
                  </a>
                </li>
              ))}
            </ul>
          </nav>
        )}
        {me && (
          <div class="who">
            <span>
              {me.name} ({me.role})
            </span>
            <button type="button" onClick={signOut}>
              Sign out
            </button>
          </div>
        )}
      </header>
      <div class="busy" hidden={!busy}>
        Working…
      </div>
      <div class={`status status-${status.tone}`} role="status" aria-live="polite" aria-atomic="true">
        {status.message && <span key={status.n}>{status.message}</span>}
      </div>
      <main id="main" tabIndex={-1} aria-busy={busy}>
        {children}
      </main>
    </div>
  );
}
