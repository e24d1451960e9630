// What every screen reaches: the endpoints, the signed-in operator and the status line.
import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { Endpoints } from "../api/endpoints";
import type { Me } from "../api/types";

export type Tone = "info" | "error";

export interface Console {
  api: Endpoints;
  me: Me | null;
  /** Shows a message in the status line, read out by screen readers. */
  say(message: string, tone?: Tone): void;
}

export const ConsoleContext = createContext<Console | null>(null);

export function useConsole(): Console {
  const value = useContext(ConsoleContext);
  if (!value) throw new Error("useConsole outside the console");
  return value;
}
