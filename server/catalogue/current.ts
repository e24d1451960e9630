import type { Store } from "../store/store";
import { ProductIndex } from "./productIndex";
import { ReplyCache } from "./replyCache";

/** Replies kept: up to 500 asked for once, and 2,000 asked for again (a few MB at most). */
const TRIAL_REPLIES = 500;
const KEPT_REPLIES = 2000;

/**
 * The catalogue as this instance serves it, with the replies made from it. A write through this instance's store
 * is seen at the next request; a write by another instance (or a console on the same database) when the catalogue's
 * generation is next read, which is at most once every `refreshMs` (0: on every request).
 */
export class CurrentCatalogue {
  /** Reply bodies, encoded once: a kept reply is written out as it is. */
  readonly replies = new ReplyCache<Buffer>(TRIAL_REPLIES, KEPT_REPLIES);
  private index: ProductIndex | undefined;
  private loading: Promise<ProductIndex> | undefined;
  private checkedAt = 0;
  private seenWrites = -1;

  constructor(
    private readonly store: Store,
    private readonly refreshMs: number,
  ) {}

  get(): ProductIndex | Promise<ProductIndex> {
    const writes = this.store.localCatalogueWrites();
    const fresh = performance.now() - this.checkedAt < this.refreshMs;
    if (this.index && writes === this.seenWrites && fresh) return this.index;
    this.loading ??= this.refresh(writes).finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  private async refresh(writes: number): Promise<ProductIndex> {
    const startedAt = performance.now();
    const generation = await this.store.catalogueGeneration();
    if (!this.index || writes !== this.seenWrites || generation !== this.index.generation) {
      const { generation: read, products } = await this.store.catalogueSnapshot();
      this.index = new ProductIndex(read, products);
      this.replies.clear();
    }
    this.seenWrites = writes;
    this.checkedAt = startedAt;
    return this.index;
  }
}
