import { Config, Env, Settings } from "../../config";
import { platform } from "../../platform";
import { errorText } from "../../platform/errorText";
import { holdConsole, log, registerSecret } from "../../platform/log";
import { maskEmail, maskMobile } from "../../platform/personalData";
import { openableLink } from "../../platform/services/linkSchemes";
import { Constants } from "../Constants";
import { CustomToast } from "../CustomToast";
import { parseJsonObject } from "../json/parseJsonObject";
import type { Product } from "../model/ProductEntity";
import { SpUtils } from "../SpUtils";
import { Api } from "./Api";
import { bodylessBoundary, multipartBody, newBoundary, type Params, paramText, queryString } from "./multipart";
import { DataBean } from "./SuccessData";
import { withoutSecrets } from "./secrets";
import { TRANSPORT_FAILURE_TEXT, type TransportFailureKind } from "./transportFailure";

export type { Params } from "./multipart";
export { withoutSecrets } from "./secrets";
export { TRANSPORT_FAILURE_TEXT, type TransportFailureKind } from "./transportFailure";

export const CONNECT_TIMEOUT_MS = 3000;
export const RECEIVE_TIMEOUT_MS = 3000;
const LAUNCH_WATCH_MS = 3000;

/**
 * Parameters whose values never reach a log line; a POST sends them in its body only, since an address is
 * written down by proxies, CDNs and access logs.
 */
const SECRET_PARAMS = new Set(["code", "aadhaar_number", "pan_number"]);

export interface ClientConfig {
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  headers: Record<string, string>;
}

class TransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
  ) {
    super(message);
  }
}

function transportFailure(error: unknown): { kind: TransportFailureKind; detail: string } {
  if (error instanceof TransportError) return { kind: error.kind, detail: error.message };
  return { kind: "connection error", detail: errorText(error) };
}

/** The parameter set for the request line: the borrower's number and e-mail masked. */
function maskedParams(params: Params): Params {
  const shown = { ...params };
  if (shown.mobile != null) shown.mobile = maskMobile(paramText(shown.mobile));
  if (shown.email != null) shown.email = maskEmail(paramText(shown.email));
  return shown;
}

function withoutNames(params: Params, names: ReadonlySet<string>): Params {
  return Object.fromEntries(Object.entries(params).filter(([k]) => !names.has(k)));
}

function safely(run: () => void): void {
  try {
    run();
  } catch (error) {
    // A caller's callback stops where its own decoding failed; nothing crosses back into the client.
    log(`回调出错：${errorText(error)}`);
  }
}

/**
 * Reads the body as text, failing when no data arrives for `receiveTimeoutMs`. One timer watches the whole
 * read: when it fires it looks at when data came last and waits again for the time that is left.
 */
async function readBody(response: Response, receiveTimeoutMs: number, abort: () => void): Promise<string> {
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = "";
  let lastData = performance.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    const watch = (): void => {
      const left = lastData + receiveTimeoutMs - performance.now();
      if (left > 0) {
        timer = setTimeout(watch, left);
        return;
      }
      reject(new TransportError("receive timeout", `no data for ${receiveTimeoutMs} ms`));
      abort();
    };
    timer = setTimeout(watch, receiveTimeoutMs);
  });
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), timeout]);
      if (done) break;
      lastData = performance.now();
      text += decoder.decode(value, { stream: true });
    }
  } finally {
    clearTimeout(timer);
  }
  return text + decoder.decode();
}

/** The one road to the API server. */
export class HttpClient {
  private static baseUrl: string | undefined;

  /** Computed once: the production base URL in the release environment, the development one otherwise. */
  static get BASE_URL(): string {
    HttpClient.baseUrl ??= (
      Config.env === Env.RELEASE ? Settings.productionBaseUrl() : Settings.developmentBaseUrl()
    ).replace(/\/+$/, "");
    return HttpClient.baseUrl;
  }

  /** Forgets the computed base URL (tests that start a new process). */
  static resetBaseUrl(): void {
    HttpClient.baseUrl = undefined;
  }

  /**
   * A fresh client configuration for one request, carrying the stored login token, or the token given
   * (a logout's, whose stored copy is being removed).
   */
  static async createInstance(given?: string): Promise<ClientConfig> {
    const headers: Record<string, string> = { "Content-Type": "application/x-www-form-urlencoded" };
    let token = given;
    if (token === undefined) {
      token = await SpUtils.getToken();
      log("从sp获取到token => ");
    }
    headers.token = token ?? "null";
    const { token: _left, ...shown } = headers;
    log(() => JSON.stringify(shown));
    return {
      baseUrl: HttpClient.BASE_URL,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      headers,
    };
  }

  /**
   * Sends one request and dispatches its envelope: `onSuccess` with the whole body for
   * status 200; the 401 path; `onError` with the message otherwise or with a transport
   * failure's description. Never rejects. `options.token` sends that token instead of the stored one.
   */
  static async request(
    path: string,
    method?: string,
    onError?: (message: string) => void,
    onSuccess?: (body: string) => void,
    parameters?: Params,
    options: { token?: string } = {},
  ): Promise<void> {
    const params: Params = parameters ?? {};
    const verb = method ?? "GET";
    for (const [name, value] of Object.entries(params)) {
      if (path.includes(name)) path = path.split(`:${name}`).join(paramText(value));
      if (SECRET_PARAMS.has(name)) registerSecret(paramText(value));
    }
    log(`请求地址：【${verb}  ${path}】`);
    log(() => `请求参数：${queryString(maskedParams(withoutNames(params, SECRET_PARAMS)))}`);

    let body: string;
    // The console waits while the reply is on its way, so that the reply is handled the moment it comes.
    const releaseConsole = holdConsole();
    try {
      const client = await HttpClient.createInstance(options.token);
      const upper = verb.toUpperCase();
      // Only a POST has a body for the boundary to divide; the others name one in their header all the same.
      const boundary = upper === "POST" ? newBoundary() : bodylessBoundary();
      const inAddress = upper === "POST" ? withoutNames(params, SECRET_PARAMS) : params;
      const query = queryString(inAddress);
      const url = client.baseUrl + path + (query ? (path.includes("?") ? "&" : "?") + query : "");
      const controller = new AbortController();
      let connectTimer: ReturnType<typeof setTimeout> | undefined;
      const connectTimeout = new Promise<never>((_, reject) => {
        connectTimer = setTimeout(() => {
          reject(new TransportError("connection timeout", `no response within ${client.connectTimeoutMs} ms`));
          controller.abort();
        }, client.connectTimeoutMs);
      });
      let response: Response;
      try {
        response = await Promise.race([
          platform().fetch(url, {
            method: upper,
            headers: { token: client.headers.token, "Content-Type": `multipart/form-data; boundary=${boundary}` },
            body: upper === "POST" ? multipartBody(params, boundary) : undefined,
            signal: controller.signal,
            cache: "no-store",
          }),
          connectTimeout,
        ]);
      } finally {
        clearTimeout(connectTimer);
      }
      if (response.status !== 200) {
        log(`statusCode:${response.status}`);
        void response.body?.cancel().catch(() => undefined);
        return;
      }
      body = await readBody(response, client.receiveTimeoutMs, () => controller.abort());
    } catch (error) {
      const { kind, detail } = transportFailure(error);
      log(`请求出错：${kind}: ${detail}`);
      if (onError) safely(() => onError(TRANSPORT_FAILURE_TEXT[kind]));
      return;
    } finally {
      releaseConsole();
    }

    if (onSuccess) {
      let envelope: DataBean;
      try {
        envelope = new DataBean().fromJson(parseJsonObject(body));
      } catch {
        return; // not an envelope: the request ends without a callback
      }
      const message = envelope.message ?? "";
      if (envelope.status === 200) {
        safely(() => onSuccess(body));
      } else if (envelope.status === 401) {
        log("登录失效，重新登录");
        const context = Constants.appContext;
        CustomToast.show(message, context, { timeout: 1 });
        context?.pushNamed("/login");
        if (onError) safely(() => onError(message));
      } else if (onError) {
        safely(() => onError(message));
      }
    }
    log(() => `响应数据：${withoutSecrets(body)}`);
  }

  /** Reports a product tap, then opens its link when its link type asks for it, whatever the report's outcome. */
  static clickProduct(product: Product): void {
    const linkStep = () => {
      log(`linkType: ${product.linkType ?? "null"}, link: ${product.link ?? "null"}`);
      if ((product.linkType === 1 || product.linkType === 2) && product.link !== undefined) {
        void HttpClient.launchURL(product.link);
      }
    };
    void HttpClient.request(
      `${Api.clickProduct}${product.productId ?? ""}`,
      "post",
      () => linkStep(),
      (body) => {
        log(`点击产品请求成功=>${body}`);
        linkStep();
      },
      {},
    );
  }

  /** Opens a link outside the app; a scheme the system may not open is refused like a link nothing can open. */
  static async launchURL(link: string): Promise<void> {
    const url = openableLink(link);
    if (!url) {
      log("打开失败");
      return;
    }
    const watch = setTimeout(() => log("打开超时"), LAUNCH_WATCH_MS);
    try {
      await platform().urlLauncher.launch(url.href);
      log("打开成功");
    } catch {
      log("打开失败");
    } finally {
      clearTimeout(watch);
    }
  }
}
