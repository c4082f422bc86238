// The shop: its name (the till's profile shows it after its next refresh), PAN/VAT number and the
// receipt texts, the very rows the till's Settings edits.
import { useState, type SyntheticEvent, type ReactElement } from "react";
import { getShop, saveShop, type ShopProfile } from "../services/api/manage";
import { useActionGuard } from "../ui/action_guard";
import { ErrorBox, TextField } from "../ui/controls";
import { ErrorPanel } from "../ui/error_panel";
import { CenteredSpinner } from "../ui/spinner";
import { showToast } from "../ui/toast";
import { describeFailure, useLoad } from "../ui/use_load";
import { useSessionGuard } from "./web_session";

export function ShopPage(): ReactElement {
  const session = useSessionGuard();
  const shop = useLoad(() => session(getShop), []);
  let content: ReactElement;
  if (shop.data === undefined) {
    content =
      shop.error !== null ? (
        <ErrorPanel message={shop.error} onRetry={() => void shop.reload()} />
      ) : (
        <CenteredSpinner label="Loading the shop" />
      );
  } else {
    content = (
      <ShopForm
        shop={shop.data}
        onSaved={(saved) => {
          shop.setData(() => saved);
        }}
      />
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
  const [form, setForm] = useState<ShopProfile>(shop);
  const [error, setError] = useState<string | null>(null);
  const field = (key: keyof ShopProfile) => ({
    value: form[key],
    onChange: (event: { target: { value: string } }) => {
      setForm({ ...form, [key]: event.target.value });
    },
  });

  const submit = (event: SyntheticEvent) => {
    event.preventDefault();
    void guard.run(async () => {
      try {
        const saved = await session(() => saveShop(form));
        setError(null);
        setForm(saved);
        onSaved(saved);
        showToast("The shop is saved.");
      } catch (failure) {
        setError(describeFailure(failure));
      }
    });
  };

  return (
    <form className="web-card web-form" onSubmit={submit} aria-label="Shop details">
      {error !== null && <ErrorBox>{error}</ErrorBox>}
      <TextField label="Shop name" required maxLength={100} {...field("name")} />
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
