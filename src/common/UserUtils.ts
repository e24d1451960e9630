import { lazyModule } from "../platform/lazyModule";
import { log } from "../platform/log";
import { EventBus, RefreshHomeIndex } from "./EventBus";
import { withoutSecrets } from "./http/secrets";
import { unreachable } from "./remote/unreachable";
import { SpUtils } from "./SpUtils";

// The HTTP client and the profile's record load with the first call (or once the first screen is complete).
const profileCalls = lazyModule(() => import("./remote/users"));

export class UserUtils {
  /**
   * Loads the profile when a login token is stored. Without one the server could only answer
   * 401, which would open the login page over a user who merely looks around. Resolves once
   * the reply has been handled, or at once without a token.
   */
  static async getUserDataWhenLoggedIn(options: { onSuccess?: () => void } = {}): Promise<void> {
    const token = await SpUtils.getToken().catch((e) => {
      log(String(e));
      return undefined;
    });
    if (token === undefined) return;
    await UserUtils.getUserData(options);
  }

  /**
   * Loads the profile, keeps it in memory, derives the user state from it and
   * announces the change. `onError` is accepted and never called. Resolves once the
   * reply has been handled.
   */
  static async getUserData(options: { onSuccess?: () => void; onError?: () => void } = {}): Promise<void> {
    const reply = await profileCalls.run((m) => m.loadProfile(), unreachable);
    if (reply.kind === "error") log(reply.message);
    if (reply.kind === "ok" || reply.kind === "undecodable") log(`getUserData => ${withoutSecrets(reply.body)}`);
    const user = reply.kind === "ok" ? reply.data : undefined;
    if (!user) return;
    void SpUtils.setInfoStatus(user.infoStatus).catch(() => undefined);
    if (user.infoStatus === 0) void SpUtils.setState(0).catch(() => undefined);
    else if (user.infoStatus === 1) void SpUtils.setState(2).catch(() => undefined);
    log(`获取用户信息, memberStatus = ${user.memberStatus ?? "null"}`);
    log(`获取用户信息, infoStatus = ${user.infoStatus ?? "null"}`);
    if (user.memberStatus === -1) void SpUtils.setState(2).catch(() => undefined);
    else if (user.memberStatus === 1) void SpUtils.setState(3).catch(() => undefined);
    EventBus.bus.fire(new RefreshHomeIndex());
    SpUtils.user = user;
    options.onSuccess?.();
  }
}
