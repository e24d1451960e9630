import { log } from "../platform/log";
import { EventBus, RefreshHomeIndex } from "./EventBus";
import { Api } from "./http/Api";
import { HttpClient, withoutSecrets } from "./http/HttpClient";
import { isJsonObject } from "./json/JsonConvert";
import { parseJsonObject } from "./json/parseJsonObject";
import { User } from "./model/User";
import { SpUtils } from "./SpUtils";

export class UserUtils {
  /**
   * Loads the profile, keeps it in memory, derives the user state from it and
   * announces the change. `onError` is accepted and never called.
   */
  static getUserData(options: { onSuccess?: () => void; onError?: () => void } = {}): void {
    void HttpClient.request(
      Api.userInfo,
      "get",
      (message) => log(message),
      (body) => {
        log(`getUserData => ${withoutSecrets(body)}`);
        const data = parseJsonObject(body).data;
        if (!isJsonObject(data)) return;
        const user = new User().fromJson(data);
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
      },
      {},
    );
  }
}
