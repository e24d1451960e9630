import { platform } from "../platform";
import { log, registerSecret } from "../platform/log";
import type { User } from "./model/User";
import { UserUtils } from "./UserUtils";

const TOKEN = "token";
const STATE = "state";
const INFO_STATUS = "info_status";
const HAS_USED = "has_used";

/**
 * The only access to the stored values, with memory copies that pages read without
 * waiting. The login token lives in the protected credential store.
 */
export class SpUtils {
  static token: string | undefined;
  static state: number | undefined;
  static hasUsed: boolean | undefined;
  static user: User | undefined;

  /** Writes reach the store in the order the operations were called. */
  private static queue: Promise<unknown> = Promise.resolve();

  private static inOrder<T>(op: () => Promise<T>): Promise<T> {
    const run = SpUtils.queue.then(op, op);
    SpUtils.queue = run.catch(() => undefined);
    return run;
  }

  static async getToken(): Promise<string | undefined> {
    if (SpUtils.token !== undefined) {
      log("1. token => ");
      return SpUtils.token;
    }
    const { credentials, store } = platform();
    let token = await credentials.read(TOKEN);
    if (token === undefined) {
      // An earlier installation kept the token in the plain preferences: move it.
      const legacy = await store.getString(TOKEN);
      if (legacy !== undefined) {
        await credentials.write(TOKEN, legacy);
        await store.remove(TOKEN);
        token = legacy;
      }
    }
    if (token === undefined) return undefined;
    registerSecret(token);
    log("3. token => ");
    // A login or logout that happened while reading wins over the stored value.
    SpUtils.token ??= token;
    return SpUtils.token;
  }

  static setToken(token: string): Promise<void> {
    SpUtils.token = token;
    registerSecret(token);
    return SpUtils.inOrder(async () => {
      await platform().credentials.write(TOKEN, token);
      log("newToken => ");
      log("已存入 => ");
    });
  }

  static async getState(): Promise<number | undefined> {
    const state = await platform().store.getInt(STATE);
    SpUtils.state = state;
    return state;
  }

  static setState(state: number): Promise<void> {
    SpUtils.state = state;
    return SpUtils.inOrder(async () => {
      await platform().store.setInt(STATE, state);
      log(`已将state设置为${state}`);
    });
  }

  static async getInfoStatus(): Promise<number | undefined> {
    const status = await platform().store.getInt(INFO_STATUS);
    if (status !== undefined) return status;
    void UserUtils.getUserData();
    return SpUtils.user?.infoStatus;
  }

  static setInfoStatus(status: number | undefined): Promise<void> {
    return SpUtils.inOrder(() =>
      status === undefined ? platform().store.remove(INFO_STATUS) : platform().store.setInt(INFO_STATUS, status),
    );
  }

  static async getHasUsedFlag(): Promise<boolean | undefined> {
    const flag = await platform().store.getBool(HAS_USED);
    SpUtils.hasUsed = flag;
    return flag;
  }

  static setHasUsedFlag(): Promise<void> {
    SpUtils.hasUsed = true;
    return SpUtils.inOrder(() => platform().store.setBool(HAS_USED, true));
  }

  static clearHasUsedFlag(): Promise<void> {
    SpUtils.hasUsed = undefined;
    return SpUtils.inOrder(() => platform().store.remove(HAS_USED));
  }

  static async logout(): Promise<void> {
    SpUtils.token = undefined;
    SpUtils.user = undefined;
    await SpUtils.inOrder(() => platform().credentials.delete(TOKEN));
    await SpUtils.setState(0);
    log("已删除本地token");
  }

  /** Forgets the memory copies (a new process, in tests). */
  static resetMemory(): void {
    SpUtils.token = undefined;
    SpUtils.state = undefined;
    SpUtils.hasUsed = undefined;
    SpUtils.user = undefined;
    SpUtils.queue = Promise.resolve();
  }
}
