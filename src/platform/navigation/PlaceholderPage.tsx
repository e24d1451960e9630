import { TitleBar } from "../ui/TitleBar";
import { useRoute } from "./RouteContext";

/** Stands for a route whose page is not built yet: it shows the route's name. */
export function PlaceholderPage({ name }: { name: string }) {
  const route = useRoute();
  const canGoBack = route.navigator.stack.length > 1;
  return (
    <>
      <TitleBar title={name} leading={canGoBack ? "back" : undefined} onLeading={() => route.pop()} />
      <div class="placeholder-page">{name}</div>
    </>
  );
}
