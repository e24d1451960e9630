/*
 * Draws the credit wait and sizes its content from the screen width. GetCreditState, created with
 * the page, runs the ticks and replaces the page when they end, so nothing here changes with them.
 */
import { platform } from "../../platform";
import { usePageState } from "../../platform/page/PageState";
import { asset } from "../../platform/ui/asset";
import { preloadPictures } from "../../platform/ui/preloadPictures";
import { TitleBar } from "../../platform/ui/TitleBar";
import { GetCreditState } from "./GetCreditState";
import "./GetCredit.css";

/**
 * The preload runs when the module is imported, before the page is first drawn.
 */
const PICTURE = asset("assets/images/get_credit_bg.png");
preloadPictures([PICTURE]);

/** The credit assessment wait: a picture and two lines while the ticks run. */
export function GetCredit() {
  const s = usePageState((route) => new GetCreditState(route));
  // Read at each render. With a width of 400 the picture gets 200, the heading 280 and the text
  // 320 pixels.
  const width = platform().app.screenWidth();
  // The stack includes this page, so a length of 1 means there is nothing to go back to and the
  // arrow is left out.
  const canGoBack = s.route.navigator.stack.length > 1;
  return (
    <div class="get-credit">
      <TitleBar title="Get Credit" leading={canGoBack ? "back" : undefined} onLeading={() => s.route.pop()} />
      <div class="page-body get-credit-body">
        <div class="get-credit-band" />
        <img class="get-credit-image" src={PICTURE} width={width / 2} alt="" />
        <h2 class="get-credit-heading" style={{ width: `${width * 0.7}px` }}>
          We are assessing your credit
        </h2>
        <p class="get-credit-text" style={{ width: `${width * 0.8}px` }}>
          This should only take a couple of minutes we will notify you once we have assessed your credit.
        </p>
      </div>
    </div>
  );
}
