// The shop: its name (the till's profile shows it after its next refresh), address, phone, PAN/VAT
// number and the receipt texts (the very rows the till's Settings edits), and its logo.
import { ImageOff, ImagePlus, Trash2 } from "lucide-react";
import { useState, type ReactElement, type SyntheticEvent } from "react";
import {
  getShop,
  removeLogo,
  saveShop,
  uploadLogo,
  type ShopProfile,
} from "../services/api/manage";
import { useActionGuard } from "../ui/action_guard";
import { ErrorBox, TextField } from "../ui/controls";
import { Spinner } from "../ui/spinner";
import { showToast } from "../ui/toast";
import { describeFailure, useLoad } from "../ui/use_load";
import { useSessionGuard } from "./web_session";
import { PICTURE_TYPES, pictureFileProblem } from "./web_logic";
import { NotLoaded } from "./not_loaded";

/**
 * The texts the form edits. Leaving the logo out of the type means field() cannot be asked for it;
 * the logo is changed in its own card, at once and without Save.
 */
type ShopTexts = Omit<ShopProfile, "logo">;

/**
 * Holds the one loaded profile that both cards draw from. Neither card is mounted until it is
 * there, so the form can take its starting values straight from it.
 */
export function ShopPage(): ReactElement {
  const session = useSessionGuard();
  const shop = useLoad(() => session(getShop), []);
  let content: ReactElement;
  if (shop.data === undefined) {
    content = <NotLoaded load={shop} label="Loading the shop" />;
  } else {
    // Given to both cards. Each change is answered with a whole profile, which replaces the loaded
    // one, so no second load is needed and a new logo shows right away.
    const saved = (next: ShopProfile) => {
      shop.setData(() => next);
    };
    content = (
      <div className="web-shop">
        <ShopForm shop={shop.data} onSaved={saved} />
        <LogoCard logo={shop.data.logo} onSaved={saved} />
      </div>
    );
  }
  return (
    <section className="web-page" aria-labelledby="web-shop-title">
      <div className="web-page-head">
        <h1 id="web-shop-title" className="web-title">
          Shop
        </h1>
      </div>
      {content}
    </section>
  );
}

function ShopForm({
  shop,
  onSaved,
}: {
  readonly shop: ShopProfile;
  readonly onSaved: (shop: ShopProfile) => void;
}): ReactElement {
  const session = useSessionGuard();
  const guard = useActionGuard();
  // The profile is only the starting value. When a new logo changes the shop prop, this state is
  // kept, so texts typed but not yet saved are not lost.
  const [form, setForm] = useState<ShopTexts>(shop);
  const [error, setError] = useState<string | null>(null);
  // Ties one text to its input: spread into a TextField, it gives the value and a handler that
  // copies the form with that key changed. Typing in the phone field leaves the other texts as
  // they were.
  const field = (key: keyof ShopTexts) => ({
    value: form[key],
    onChange: (event: { target: { value: string } }) => {
      setForm({ ...form, [key]: event.target.value });
    },
  });

  const submit = (event: SyntheticEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    void guard.run(async () => {
      try {
        const saved = await session(() => saveShop(form));
        // An earlier message is cleared only on success, so it stays readable while the next try
        // is running.
        setError(null);
        // The fields take over what the service stored, in case it differs from what was typed.
        setForm(saved);
        onSaved(saved);
        showToast("The shop is saved.");
      } catch (failure) {
        // The form state is not touched here, so after a failure the typed texts are still there
        // to correct and send again.
        setError(describeFailure(failure));
      }
    });
  };

  return (
    <form className="web-card web-form" onSubmit={submit} aria-label="Shop details">
      {error !== null && <ErrorBox>{error}</ErrorBox>}
      <TextField label="Shop name" required maxLength={100} {...field("name")} />
      <TextField label="Address" maxLength={300} {...field("address")} />
      <TextField label="Phone" type="tel" maxLength={30} {...field("phone")} />
      <TextField label="PAN/VAT number" maxLength={30} {...field("panNumber")} />
      <TextField label="Receipt header" maxLength={500} {...field("receiptHeader")} />
      <TextField label="Receipt footer" maxLength={500} {...field("receiptFooter")} />
      <div className="web-form-actions">
        <button type="submit" className="tt-btn-filled" disabled={guard.busy}>
          {guard.busy ? "Saving…" : "Save"}
        </button>
      </div>
    </form>
  );
}

/**
 * Shows the logo from the profile and changes it in one step. The guard's busy state puts a
 * spinner in the frame and blocks the file input and the remove button.
 */
function LogoCard({
  logo,
  onSaved,
}: {
  readonly logo: string | null;
  readonly onSaved: (shop: ShopProfile) => void;
}): ReactElement {
  const session = useSessionGuard();
  const guard = useActionGuard();
  const [error, setError] = useState<string | null>(null);

  // Upload and removal both answer with the whole profile, so one path serves them: hand the
  // profile up, clear the old message, show the toast. On failure the logo shown stays as it was.
  const act = (action: () => Promise<ShopProfile>, done: string) =>
    guard.run(async () => {
      try {
        onSaved(await session(action));
        setError(null);
        showToast(done);
      } catch (failure) {
        setError(describeFailure(failure));
      }
    });

  const choose = (file: File) => {
    // The file is checked before anything is sent. A problem is shown in the card and ends the
    // attempt without a request.
    const problem = pictureFileProblem(file);
    if (problem !== null) {
      setError(problem);
      return;
    }
    void act(() => uploadLogo(file, file.name), "The logo is saved.");
  };

  return (
    <section className="web-card web-picture web-logo" aria-label="Logo">
      <h2 className="web-subtitle">Logo</h2>
      <div className="web-picture-frame">
        {guard.busy ? (
          <Spinner label="Saving the logo" />
        ) : logo !== null ? (
          <img src={logo} alt="The shop's logo" width={160} height={160} />
        ) : (
          <ImageOff size={32} aria-label="No logo yet" role="img" />
        )}
      </div>
      {error !== null && (
        <div className="web-picture-error" role="alert">
          {error}
        </div>
      )}
      <div className="web-row-actions">
        <label htmlFor="web-logo-file" className="tt-btn-outlined web-small-btn web-file-button">
          <ImagePlus size={16} aria-hidden="true" /> {logo === null ? "Add logo" : "Replace logo"}
        </label>
        <input
          id="web-logo-file"
          className="tt-visually-hidden"
          type="file"
          accept={PICTURE_TYPES.join(",")}
          aria-label="Choose a logo picture"
          disabled={guard.busy}
          onChange={(event) => {
            // The file has to be taken before the next line, because clearing the input also
            // empties its list of files.
            const file = event.target.files?.[0];
            // A browser reports a change only when the choice differs. Clearing the input lets the
            // same file be picked again, for instance after a failed upload.
            event.target.value = "";
            // The list can be empty when the user leaves the file dialog without choosing; then
            // nothing happens.
            if (file !== undefined) choose(file);
          }}
        />
        {logo !== null && (
          <button
            type="button"
            className="tt-btn-outlined web-small-btn"
            disabled={guard.busy}
            onClick={() => void act(removeLogo, "The logo is removed.")}
          >
            <Trash2 size={16} aria-hidden="true" /> Remove logo
          </button>
        )}
      </div>
    </section>
  );
}
