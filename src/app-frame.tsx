import { renderToString } from "preact-render-to-string";
import { Config, Env } from "./config";
import { setLogSink } from "./platform/log";
import { installFakePlatform } from "./platform/testing/fakePlatform";
import { AppView } from "./platform/ui/mountApp";
import { Router } from "./router";

/**
 * The app's first drawing on a first start, as markup: the route table's initial page for a borrower with
 * nothing stored (the loan tab's landing page under the tab bar), drawn by the app's own components on the
 * test stand-ins of the platform. The build renders it (in a process of its own, as the pages' start-up timers
 * would otherwise run on in the build) and puts a still copy of it in index.html (scripts/firstFrame.ts).
 */
export function renderFirstFrame(): string {
  setLogSink(() => {});
  Config.env = Env.RELEASE;
  installFakePlatform();
  return renderToString(<AppView navigator={Router.createNavigator(Router.initApp())} />);
}
