import { useEffect, useLayoutEffect, useReducer, useRef } from "preact/hooks";
import { log } from "../platform/log";
import { useRoute } from "../platform/navigation/RouteContext";
import type { CountdownController } from "./countdown/CountdownController";
import { countdownText } from "./countdown/countdownRule";

/**
 * The 00:MM:SS display of a running countdown. When it draws 0 it logs, releases the
 * controller and, on the next turn, closes the page it stands on together with any dialog
 * above it (a failure dialog open at zero would otherwise close alone and leave the page
 * frozen at 00:00:00); once.
 */
export function Countdown({ seconds }: { seconds: CountdownController }) {
  const route = useRoute();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const finished = useRef(false);
  useLayoutEffect(() => seconds.subscribe(() => redraw(undefined)), [seconds]);
  const value = seconds.value;
  useEffect(() => {
    if (value !== 0 || finished.current || seconds.isReleased) return;
    finished.current = true;
    log("计时结束");
    seconds.release();
    setTimeout(() => route.closeSelf(), 0);
  });
  return (
    <span class="countdown" style={{ color: "#fff", fontSize: "18px" }}>
      {countdownText(value)}
    </span>
  );
}
