/*
 * Renders the game zone from its page state: a title bar whose back button pops the route, and a
 * pull-up list of games. The state supplies the products, the load status and the callbacks, while
 * the placeholder shows only while the first load runs.
 */
import { usePageState } from "../../../platform/page/PageState";
import { PullUpList, PullUpRows } from "../../../platform/ui/PullUpList";
import { TitleBar } from "../../../platform/ui/TitleBar";
import { ListPlaceholder } from "../ListPlaceholder";
import { GAME_ROW_HEIGHT, GameItemWidget } from "./GameItemWidget";
import { GameZoneState } from "./GameZoneState";
import "./vip.css";

/** The page of "/loan/vip/game_zone": the partner games. */
export function GameZone() {
  // Row keys join product id and index, so a product repeated on a later page keeps a distinct
  // key: 702 gives "702:2" and "702:22".
  const s = usePageState((route) => new GameZoneState(route));
  return (
    <div class="vip-list-page">
      <TitleBar title="Game Zone" leading="back" onLeading={() => s.route.pop()} transparent color="#000" />
      <PullUpList
        class="vip-list game-list"
        status={s.loadMoreStatus}
        onLoadMore={s.loadMore}
        label="Games"
        count={s.products.length}
      >
        {s.games.loadingFirst && (
          <ListPlaceholder rowHeight={GAME_ROW_HEIGHT} label="Loading games" inList figures={false} />
        )}
        <PullUpRows
          items={s.products}
          rowHeight={GAME_ROW_HEIGHT}
          fixed
          row={(p, i) => <GameItemWidget key={`${p.productId}:${i}`} product={p} onTap={s.onGameTap} />}
        />
      </PullUpList>
    </div>
  );
}
