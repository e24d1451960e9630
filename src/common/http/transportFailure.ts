/** The kinds of transport failure, as the log line names them. */
export type TransportFailureKind = "connection timeout" | "receive timeout" | "connection error";

/**
 * What a borrower is told for each kind of transport failure (the quit dialog and toasts show it);
 * the log line keeps the kind and the underlying message.
 */
export const TRANSPORT_FAILURE_TEXT: Readonly<Record<TransportFailureKind, string>> = {
  "connection timeout": "Solvanta is taking too long to answer. Please check your internet connection and try again.",
  "receive timeout":
    "The connection to Solvanta broke off before its answer arrived. Please check your internet connection and try again.",
  "connection error": "Solvanta cannot be reached. Please check your internet connection and try again.",
};
