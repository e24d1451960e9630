// What the product and banner forms share: the record as last saved, its chosen picture, the fields' slips, the
// form's failure line, and one save that sends the record, then the picture, keeping everything typed on a failure.
import { useState } from "preact/hooks";
import type { Outcome } from "../api/client";
import type { FieldErrors } from "../forms/validation";
import { useConsole } from "../ui/context";
import { focusFirstInvalid } from "../ui/focus";
import { imageProblem } from "../ui/ImagePicker";

interface Save<T> {
  /** The slips of the typed fields, by field. */
  slips: () => FieldErrors;
  /** The field the picture's slip is shown on, and what the picture is called in messages ("logo", "image"). */
  picture: string;
  save: (current: T | null) => Promise<Outcome<T>>;
  upload: (saved: T, file: File) => Promise<Outcome<T>>;
  name: (record: T) => string;
}

export function usePictureForm<T>(record: T | null, onDone: (saved: boolean) => void) {
  const { say } = useConsole();
  const [current, setCurrent] = useState(record);
  const [file, setFile] = useState<File | null>(null);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [failure, setFailure] = useState("");
  const [saving, setSaving] = useState(false);
  const [changed, setChanged] = useState(false);

  const submit = async (e: Event, how: Save<T>) => {
    e.preventDefault();
    if (saving) return;
    const found = how.slips();
    const problem = imageProblem(file);
    if (problem) found[how.picture] = problem;
    setErrors(found);
    if (Object.keys(found).length > 0) {
      setFailure("Some fields need mending; each says why.");
      return focusFirstInvalid(e.currentTarget as HTMLFormElement);
    }
    setSaving(true);
    setFailure("");
    const saved = await how.save(current);
    if (!saved.ok) {
      setSaving(false);
      setFailure(saved.message);
      return;
    }
    setCurrent(saved.data);
    setChanged(true);
    if (file) {
      const uploaded = await how.upload(saved.data, file);
      setSaving(false);
      if (!uploaded.ok) {
        // The record itself is saved; only the picture is left to send again.
        setFailure(`${how.name(saved.data)} is saved, but its ${how.picture} was not: ${uploaded.message}`);
        setErrors({ [how.picture]: uploaded.message });
        return;
      }
      setCurrent(uploaded.data);
      setFile(null);
    } else setSaving(false);
    say(`${how.name(saved.data)} is saved.`);
    onDone(true);
  };

  return { current, file, setFile, errors, failure, saving, back: () => onDone(changed), submit };
}
