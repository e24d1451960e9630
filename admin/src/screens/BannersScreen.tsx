// The member index's banners: the first shown one is the one the app draws.
import { useEffect, useRef, useState } from "preact/hooks";
import { type AdminBanner, mayAct } from "../api/types";
import { type BannerDraft, validateBanner } from "../forms/validation";
import { useConsole } from "../ui/context";
import { Checkbox, Field, FormEnd, Toolbar } from "../ui/Field";
import { ImagePicker } from "../ui/ImagePicker";
import { LoadState } from "../ui/LoadState";
import { TableWrap } from "../ui/TableWrap";
import { useAction } from "../ui/useAction";
import { useLoad } from "../ui/useLoad";
import { RowActions } from "./RowActions";
import { moved } from "./reorder";
import { usePictureForm } from "./usePictureForm";

/**
 * Shows either the list or the form in its place, never both; `editing` decides which.
 */
export function BannersScreen() {
  const { api, me } = useConsole();
  const list = useLoad(api.banners, "banners");
  // Null shows the list, "new" an empty form, and a banner the form filled from it.
  const [editing, setEditing] = useState<AdminBanner | "new" | null>(null);
  const { acting, act } = useAction(list.reload);
  // Viewers get the same table without the Actions column and the New banner button.
  const mayEdit = mayAct(me?.role, "editor");

  // This return has to stay below the hooks above, which must run in the same order on every
  // render. Leaving and reopening the form mounts it afresh, so its fields start from the banner
  // chosen this time.
  if (editing !== null)
    return (
      <BannerForm
        banner={editing === "new" ? null : editing}
        nextSort={(list.data?.length ?? 0) + 1}
        onDone={(saved) => {
          setEditing(null);
          // Going back without saving changes nothing on the server, so the list is kept as it is.
          if (saved) list.reload();
        }}
      />
    );

  // Empty until the list has loaded.
  const banners = list.data ?? [];
  // Hands `moved` all banner ids in the order on screen, with the row's index and a step of -1 for
  // up or 1 for down, and posts the order it returns. The message is built from the row before the
  // request starts, so `i` must be a row that exists.
  const move = (i: number, by: -1 | 1) =>
    act(`Moved ${banners[i].banner_name} ${by < 0 ? "up" : "down"}.`, () =>
      api.reorderBanners(
        moved(
          banners.map((b) => b.banner_id),
          i,
          by,
        ),
      ),
    );

  return (
    <section aria-labelledby="banners-title">
      <h1 id="banners-title">Banners</h1>
      <p>The member index shows the first banner that is not hidden.</p>
      {mayEdit && (
        <Toolbar>
          <button type="button" class="primary" onClick={() => setEditing("new")}>
            New banner
          </button>
        </Toolbar>
      )}
      <LoadState state={list} what="the banners" />
      {list.data && (
        <TableWrap label="Banners">
          <table>
            <caption class="visually-hidden">Banners</caption>
            <thead>
              <tr>
                <th scope="col">Sort</th>
                <th scope="col">Image</th>
                <th scope="col">Name</th>
                <th scope="col">Link</th>
                <th scope="col">State</th>
                {mayEdit && <th scope="col">Actions</th>}
              </tr>
            </thead>
            <tbody>
              {banners.map((b, i) => (
                <tr key={b.banner_id} class={b.hidden ? "is-hidden" : undefined}>
                  <td>{b.sort}</td>
                  <td>{b.image ? <img class="banner-thumb" src={b.image} alt="" /> : "—"}</td>
                  <th scope="row">{b.banner_name}</th>
                  <td class="wrap">{b.link || "—"}</td>
                  <td>{b.hidden ? "Hidden" : "Shown"}</td>
                  {mayEdit && (
                    <RowActions
                      name={b.banner_name}
                      hidden={Boolean(b.hidden)}
                      acting={acting}
                      onEdit={() => setEditing(b)}
                      onHidden={() =>
                        act(`${b.banner_name} is ${b.hidden ? "shown" : "hidden"}.`, () =>
                          api.setBannerHidden(b.banner_id, !b.hidden),
                        )
                      }
                      move={{ index: i, count: banners.length, by: (step) => move(i, step) }}
                    />
                  )}
                </tr>
              ))}
            </tbody>
          </table>
        </TableWrap>
      )}
    </section>
  );
}

/**
 * The typed text and the hidden box live here, while usePictureForm holds the chosen file, the
 * errors and the saving state. They meet in `save`, which gives the hook the steps to carry out.
 */
function BannerForm({
  banner,
  nextSort,
  onDone,
}: {
  /**
   * Null for a banner that does not exist yet.
   */
  banner: AdminBanner | null;
  /**
   * Prefills the sort of a new banner with one more than the number of banners: 4 when there are
   * three, 1 when there are none.
   */
  nextSort: number;
  /**
   * True tells the list to load again.
   */
  onDone: (saved: boolean) => void;
}) {
  const { api } = useConsole();
  const form = usePictureForm(banner, onDone);
  const { current, errors } = form;
  // Read from the banner once, at mount; typing changes the draft and never the banner. `??` lets
  // a stored sort of 0 stand, where `||` would replace it with nextSort.
  const [draft, setDraft] = useState<BannerDraft>({
    banner_name: banner?.banner_name ?? "",
    link: banner?.link ?? "",
    sort: String(banner?.sort ?? nextSort),
  });
  // Turns the boolean or number of the record into a plain boolean. A new banner starts out shown.
  const [hidden, setHidden] = useState(Boolean(banner?.hidden));
  const heading = useRef<HTMLHeadingElement>(null);
  // The form replaces the list, and with it the button that had the focus, so focus moves to the
  // heading. Its tabIndex of -1 allows this without adding a stop for the Tab key.
  useEffect(() => heading.current?.focus(), []);
  // Returns the input handler for one field. It updates from the latest draft, so two changes
  // before a render do not undo each other.
  const set = (field: keyof BannerDraft) => (value: string) => setDraft((d) => ({ ...d, [field]: value }));

  const save = (e: Event) =>
    form.submit(e, {
      // Checks the draft as it stands when the form is submitted.
      slips: () => validateBanner(draft),
      picture: "image",
      // `was` is the record already on the server, if there is one: with it the banner is updated
      // under its id, without it a new one is created.
      save: (was) => {
        // Has no id and no image, matching BannerInput. parseInt relies on validateBanner having
        // accepted the sort; " 3 " gives 3.
        const input = {
          banner_name: draft.banner_name.trim(),
          link: draft.link.trim(),
          sort: Number.parseInt(draft.sort, 10),
          hidden,
        };
        return was ? api.updateBanner(was.banner_id, input) : api.createBanner(input);
      },
      // Takes the id from the saved record, so a new banner has to be created before its picture
      // can be sent.
      upload: (saved, file) => api.uploadBannerImage(saved.banner_id, file),
      name: (saved) => saved.banner_name,
    });

  return (
    <section aria-labelledby="banner-form-title">
      <h1 id="banner-form-title" ref={heading} tabIndex={-1}>
        {current ? `Edit ${current.banner_name}` : "New banner"}
      </h1>
      <form class="card form-grid" onSubmit={save} noValidate>
        <Field
          label="Name"
          value={draft.banner_name}
          onInput={set("banner_name")}
          error={errors.banner_name}
          required
        />
        <Field
          label="Link"
          type="url"
          value={draft.link}
          onInput={set("link")}
          error={errors.link}
          hint="Where a tap on the banner leads; may be empty"
        />
        <Field label="Sort" value={draft.sort} onInput={set("sort")} error={errors.sort} inputMode="numeric" />
        <Checkbox id="banner-hidden" label="Hidden from the app" checked={hidden} onChange={setHidden} />
        <ImagePicker
          label="Image"
          current={current?.image}
          file={form.file}
          onFile={form.setFile}
          error={errors.image}
        />
        <FormEnd failure={form.failure} saving={form.saving} save="Save banner" onBack={form.back} />
      </form>
    </section>
  );
}
