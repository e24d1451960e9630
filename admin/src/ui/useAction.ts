import { useRef, useState } from "preact/hooks";
import { useConsole } from "./context";

type Change = () => Promise<{ ok: boolean; message?: string }>;

/**
 * Runs one change at a time from a list screen: while one is on its way another tap does nothing. A change that
 * went through is said in the status line and the list is loaded again; one that failed says why.
 */
export function useAction(reload: () => void): { acting: boolean; act: (done: string, run: Change) => Promise<void> } {
  const { say } = useConsole();
  const [acting, setActing] = useState(false);
  // The state reaches the next draw; two taps within one draw see the ref.
  const running = useRef(false);
  const act = async (done: string, run: Change) => {
    if (running.current) return;
    running.current = true;
    setActing(true);
    try {
      const out = await run();
      if (out.ok) {
        say(done);
        reload();
      } else say(out.message ?? "The change failed.", "error");
    } finally {
      running.current = false;
      setActing(false);
    }
  };
  return { acting, act };
}
