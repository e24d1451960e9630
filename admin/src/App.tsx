// The console's shell: who is signed in, the navigation, the status line and the screen the address names.
import { useCallback, useMemo, useRef, useState } from "preact/hooks";
import { ApiClient } from "./api/client";
import { endpoints } from "./api/endpoints";
import type { Me } from "./api/types";
import { useRoute } from "./routing";
import { Screen } from "./screens/Screen";
import { SetupScreen } from "./screens/SetupScreen";
import { SignInForm } from "./screens/SignInForm";
import { type Console, ConsoleContext, type Tone } from "./ui/context";
import { Dialog } from "./ui/Dialog";
import { Layout } from "./ui/Layout";
import { useLoad } from "./ui/useLoad";

/**
 * The body has four outcomes, tried in order: setup, session check, sign-in, then the routed
 * screen.
 */
export function App() {
  const route = useRoute();
  // A count and not a flag, since requests overlap: two at once go 0, 1, 2, 1, 0, and the layout
  // stays busy until the last one ends.
  const [busy, setBusy] = useState(0);
  const [status, setStatus] = useState<{ message: string; tone: Tone; n: number }>({ message: "", tone: "info", n: 0 });
  // Undefined while the session is being checked, null when nobody is signed in, otherwise the
  // operator.
  const [me, setMe] = useState<Me | null | undefined>(undefined);
  const [expired, setExpired] = useState(false);
  // `api` is built once, so its callback would keep seeing the first render's `me`; the ref gives
  // it the current one. A 401 during the first check or a sign-in attempt finds false here and
  // raises no dialog.
  const signedIn = useRef(false);
  signedIn.current = Boolean(me);

  const api = useMemo(
    () =>
      endpoints(
        new ApiClient({
          onBusy: (delta) => setBusy((n) => n + delta),
          // A session that ends while screens are open: sign in again over them, so nothing typed is lost.
          onSignedOut: () => {
            if (signedIn.current) setExpired(true);
          },
        }),
      ),
    [],
  );
  // `n` rises with each message, so the same text said twice still makes a distinct status.
  const say = useCallback(
    (message: string, tone: Tone = "info") => setStatus((s) => ({ message, tone, n: s.n + 1 })),
    [],
  );
  const session = useLoad(api.me, "me");
  // This sets state while rendering, so the undefined guard matters: it ends the repeat, and keeps
  // the loaded session from overwriting the null that signing out sets later.
  if (me === undefined && session.phase === "ready") setMe(session.data);
  if (me === undefined && session.phase === "failed") setMe(null);

  const ctx: Console = { api, me: me ?? null, say };
  const onSignedIn = (who: Me) => {
    setMe(who);
    setExpired(false);
    say(`Signed in as ${who.name} (${who.role}).`);
  };

  let body: preact.ComponentChildren;
  // Tested before the session, so a setup address opens without anyone being signed in.
  if (route.screen === "setup") body = <SetupScreen code={route.parts[0] ?? ""} />;
  else if (me === undefined) body = <p class="progress">Checking your session…</p>;
  else if (me === null) body = <SignInForm onSignedIn={onSignedIn} heading />;
  else body = <Screen route={route} />;

  return (
    <ConsoleContext.Provider value={ctx}>
      <Layout
        me={route.screen === "setup" ? null : (me ?? null)}
        route={route}
        busy={busy > 0}
        status={status}
        onSignedOut={() => {
          setMe(null);
          say("Signed out.");
        }}
      >
        {body}
      </Layout>
      {expired && me && (
        <Dialog title="Your session has ended" onClose={() => undefined}>
          <p>Sign in again to go on; what you typed stays where it is.</p>
          <SignInForm onSignedIn={onSignedIn} initialName={me.name} />
        </Dialog>
      )}
    </ConsoleContext.Provider>
  );
}
