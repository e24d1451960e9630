import { useRoute } from "../platform/navigation/RouteContext";
import { asset } from "../platform/ui/asset";
import { preloadPictures, useHiddenPictureLoading } from "../platform/ui/preloadPictures";
import { TitleBar } from "../platform/ui/TitleBar";
import "./EmptyPage.css";

const EMPTY_PICTURE = asset("assets/images/empty_page.png");
// The repayment tab, hidden at the start, shows it at its first tap.
preloadPictures([EMPTY_PICTURE]);

/** The empty-state panel: the picture and one sentence under it. */
export function EmptyPageWidget({ message }: { message: string }) {
  const loading = useHiddenPictureLoading();
  return (
    <div class="empty-page">
      <img class="empty-page-image" loading={loading} src={EMPTY_PICTURE} alt="" />
      <p class="empty-page-message">{message}</p>
    </div>
  );
}

/**
 * The flat white bar of the empty-state pages: the title at the leading edge after the
 * back arrow, or centred without one (a tab of the main page cannot be left).
 */
export function EmptyPageTitleBar({ title, back }: { title: string; back: boolean }) {
  const route = useRoute();
  return (
    <div class={back ? "empty-page-bar empty-page-bar-start" : "empty-page-bar"}>
      <TitleBar title={title} leading={back ? "back" : undefined} onLeading={() => route.pop()} />
    </div>
  );
}
