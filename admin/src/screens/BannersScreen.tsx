// The member index's banners: the first shown one is the one the app draws.
import { useEffect, useRef, useState } from "preact/hooks";
import { type AdminBanner, mayAct } from "../api/types";
import { type BannerDraft, type FieldErrors, validateBanner } from "../forms/validation";
import { useConsole } from "../ui/context";
import { Checkbox, Field, FormEnd, Toolbar } from "../ui/Field";
import { focusFirstInvalid } from "../ui/focus";
import { ImagePicker, imageProblem } from "../ui/ImagePicker";
import { LoadState } from "../ui/LoadState";
import { TableWrap } from "../ui/TableWrap";
import { useLoad } from "../ui/useLoad";
import { moved } from "./reorder";

export function BannersScreen() {
  const { api, me, say } = useConsole();
  const list = useLoad(api.banners, "banners");
  const [editing, setEditing] = useState<AdminBanner | "new" | null>(null);
  const [acting, setActing] = useState(false);
  const mayEdit = mayAct(me?.role, "editor");

  if (editing !== null)
    return (
      <BannerForm
        banner={editing === "new" ? null : editing}
        nextSort={(list.data?.length ?? 0) + 1}
        onDone={(saved) => {
          setEditing(null);
          if (saved) list.reload();
        }}
      />
    );

  const banners = list.data ?? [];
  const act = async (label: string, run: () => Promise<{ ok: boolean; message?: string }>) => {
    if (acting) return;
    setActing(true);
    const out = await run();
    setActing(false);
    if (out.ok) {
      say(label);
      list.reload();
    } else say(out.message ?? "The change failed.", "error");
  };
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
                    <td class="row-actions">
                      <button type="button" onClick={() => setEditing(b)} aria-label={`Edit ${b.banner_name}`}>
                        Edit
                      </button>
                      <button
                        type="button"
                        aria-disabled={acting}
                        aria-label={`${b.hidden ? "Show" : "Hide"} ${b.banner_name}`}
                        onClick={() =>
                          act(`${b.banner_name} is ${b.hidden ? "shown" : "hidden"}.`, () =>
                            api.setBannerHidden(b.banner_id, !b.hidden),
                          )
                        }
                      >
                        {b.hidden ? "Show" : "Hide"}
                      </button>
                      <button
                        type="button"
                        disabled={i === 0}
                        aria-disabled={acting}
                        aria-label={`Move ${b.banner_name} up`}
                        onClick={() => move(i, -1)}
                      >
                        Up
                      </button>
                      <button
                        type="button"
                        disabled={i === banners.length - 1}
                        aria-disabled={acting}
                        aria-label={`Move ${b.banner_name} down`}
                        onClick={() => move(i, 1)}
                      >
                        Down
                      </button>
                    </td>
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

function BannerForm({
  banner,
  nextSort,
  onDone,
}: {
  banner: AdminBanner | null;
  nextSort: number;
  onDone: (saved: boolean) => void;
}) {
  const { api, say } = useConsole();
  const [current, setCurrent] = useState(banner);
  const [draft, setDraft] = useState<BannerDraft>({
    banner_name: banner?.banner_name ?? "",
    link: banner?.link ?? "",
    sort: String(banner?.sort ?? nextSort),
  });
  const [hidden, setHidden] = useState(Boolean(banner?.hidden));
  const [image, setImage] = useState<File | null>(null);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [failure, setFailure] = useState("");
  const [saving, setSaving] = useState(false);
  const [changed, setChanged] = useState(false);
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => heading.current?.focus(), []);
  const set = (field: keyof BannerDraft) => (value: string) => setDraft((d) => ({ ...d, [field]: value }));

  const save = async (e: Event) => {
    e.preventDefault();
    if (saving) return;
    const found = validateBanner(draft);
    const problem = imageProblem(image);
    if (problem) found.image = problem;
    setErrors(found);
    if (Object.keys(found).length > 0) {
      setFailure("Some fields need mending; each says why.");
      return focusFirstInvalid(e.currentTarget as HTMLFormElement);
    }
    setSaving(true);
    setFailure("");
    const input = {
      banner_name: draft.banner_name.trim(),
      link: draft.link.trim(),
      sort: Number.parseInt(draft.sort, 10),
      hidden,
    };
    const saved = current ? await api.updateBanner(current.banner_id, input) : await api.createBanner(input);
    if (!saved.ok) {
      setSaving(false);
      setFailure(saved.message);
      return;
    }
    setCurrent(saved.data);
    setChanged(true);
    if (image) {
      const uploaded = await api.uploadBannerImage(saved.data.banner_id, image);
      setSaving(false);
      if (!uploaded.ok) {
        setFailure(`${saved.data.banner_name} is saved, but its image was not: ${uploaded.message}`);
        setErrors({ image: uploaded.message });
        return;
      }
      setCurrent(uploaded.data);
      setImage(null);
    } else setSaving(false);
    say(`${saved.data.banner_name} is saved.`);
    onDone(true);
  };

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
        <ImagePicker label="Image" current={current?.image} file={image} onFile={setImage} error={errors.image} />
        <FormEnd failure={failure} saving={saving} save="Save banner" onBack={() => onDone(changed)} />
      </form>
    </section>
  );
}
