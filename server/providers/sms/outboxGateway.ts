import type { Outbox } from "../../outbox";
import type { SmsGateway } from "./gateway";

/** The development gateway: the console outbox behind the same interface as the real one. It cannot fail. */
export function outboxGateway(outbox: Outbox): SmsGateway {
  return {
    name: "console outbox",
    async sendCode({ mobile, code, appHost }) {
      outbox.send(mobile, code, appHost);
      return { sent: true, messageId: "outbox" };
    },
  };
}
