// Menu pictures: every item of every category with its picture, which the owner replaces by choosing a
// file or dropping one on the item, or removes. The service checks and re-encodes each upload.
import { ImageOff, ImagePlus, Trash2 } from "lucide-react";
import { useState, type DragEvent, type ReactElement } from "react";
import {
  getPictureMenu,
  removePicture,
  uploadPicture,
  type PictureCategory,
  type PictureItem,
} from "../services/api/manage";
import { useActionGuard } from "../ui/action_guard";
import { EmptyState } from "../ui/empty_state";
import { Spinner } from "../ui/spinner";
import { showToast } from "../ui/toast";
import { describeFailure, useLoad } from "../ui/use_load";
import { useSessionGuard } from "./web_session";
import { PICTURE_TYPES, pictureFileProblem } from "./web_logic";
import { NotLoaded } from "./not_loaded";

/**
 * Loads the menu once and then patches single items in it, so a changed picture shows without
 * loading the menu again.
 */
export function PicturesPage(): ReactElement {
  const session = useSessionGuard();
  const menu = useLoad(() => session(getPictureMenu), []);

  // Swaps in the item returned by the service wherever its uuid occurs and leaves the order alone.
  // An item that is not in the menu is not added, and a menu that has not loaded stays undefined.
  const replace = (item: PictureItem) => {
    menu.setData((categories) =>
      categories?.map((category) => ({
        ...category,
        items: category.items.map((i) => (i.uuid === item.uuid ? item : i)),
      })),
    );
  };

  let content: ReactElement;
  if (menu.data === undefined) {
    content = <NotLoaded load={menu} label="Loading the menu" />;
  } else if (menu.data.every((category) => category.items.length === 0)) {
    // `every` is true for an empty array, so this covers both a menu without categories and one
    // whose categories all lack items.
    content = (
      <EmptyState
        icon={<ImageOff size={40} />}
        title="No menu items yet"
        message="Add items to the menu at the till (More → Menu), then give them pictures here."
      />
    );
  } else {
    // Categories without items are left out, so no heading stands above an empty grid.
    content = (
      <>
        {menu.data
          .filter((category) => category.items.length > 0)
          .map((category) => (
            <CategoryPictures key={category.uuid} category={category} onChanged={replace} />
          ))}
      </>
    );
  }

  return (
    <section className="web-page" aria-labelledby="web-pictures-title">
      <div className="web-page-head">
        <h1 id="web-pictures-title" className="web-title">
          Menu pictures
        </h1>
        <p className="web-muted">
          JPEG, PNG or WebP up to 5 MB; choose a file or drop one on an item.
        </p>
      </div>
      {content}
    </section>
  );
}

function CategoryPictures({
  category,
  onChanged,
}: {
  readonly category: PictureCategory;
  readonly onChanged: (item: PictureItem) => void;
}): ReactElement {
  return (
    <section className="web-picture-category" aria-label={category.name}>
      <h2 className="web-subtitle">{category.name}</h2>
      <ul className="web-picture-grid" aria-label={`${category.name} items`}>
        {category.items.map((item) => (
          <ItemPicture key={item.uuid} item={item} onChanged={onChanged} />
        ))}
      </ul>
    </section>
  );
}

/**
 * Each item calls the guard hook and keeps its error and drag mark for itself, so a failure
 * appears on the card it belongs to.
 */
function ItemPicture({
  item,
  onChanged,
}: {
  readonly item: PictureItem;
  readonly onChanged: (item: PictureItem) => void;
}): ReactElement {
  const session = useSessionGuard();
  const guard = useActionGuard();
  const [error, setError] = useState<string | null>(null);
  const [dragging, setDragging] = useState(false);
  // Ties the label to the visually hidden file input, which makes the label work as the button;
  // the uuid tells one item's input from another's.
  const inputId = `picture-${item.uuid}`;

  // Shared by the file input and the drop. An old error stays visible until an upload or removal
  // succeeds or a new error replaces it.
  const send = (file: File) =>
    guard.run(async () => {
      // The input's `accept` list does not apply to dropped files, so the file is checked here for
      // both ways in.
      const problem = pictureFileProblem(file);
      if (problem !== null) {
        setError(problem);
        return;
      }
      try {
        // The returned item goes up to the page, which passes it back down with its new `picture`;
        // this card keeps no copy of its own.
        onChanged(await session(() => uploadPicture(item.uuid, file, file.name)));
        setError(null);
        showToast(`The picture of ${item.name} is saved.`);
      } catch (failure) {
        setError(describeFailure(failure));
      }
    });

  const remove = () =>
    guard.run(async () => {
      try {
        onChanged(await session(() => removePicture(item.uuid)));
        setError(null);
        showToast(`The picture of ${item.name} is removed.`);
      } catch (failure) {
        setError(describeFailure(failure));
      }
    });

  const onDrop = (event: DragEvent) => {
    // Without this the browser would handle the drop itself, for instance by opening the file in
    // place of the page.
    event.preventDefault();
    // A drop is not followed by a dragleave event, so the mark has to be cleared here too.
    setDragging(false);
    // One item has one picture, so the first file counts and further ones are ignored. Dragged
    // text brings no file and gives undefined.
    const file = event.dataTransfer.files[0];
    if (file !== undefined) void send(file);
  };

  return (
    <li
      className="web-card web-picture"
      data-dragging={dragging}
      onDragOver={(event) => {
        // Elements refuse drops by default; cancelling dragover is what lets the drop event reach
        // this card.
        event.preventDefault();
        setDragging(true);
      }}
      onDragLeave={() => {
        // Also fires when the pointer moves onto a child of the card; the next dragover then sets
        // the mark again.
        setDragging(false);
      }}
      onDrop={onDrop}
    >
      <div className="web-picture-frame">
        {guard.busy ? (
          <Spinner label={`Saving the picture of ${item.name}`} />
        ) : item.picture !== null ? (
          <img src={item.picture} alt={item.name} width={160} height={160} />
        ) : (
          <ImageOff size={32} aria-label={`${item.name} has no picture`} role="img" />
        )}
      </div>
      <div className="web-row-title">{item.name}</div>
      {error !== null && (
        <div className="web-picture-error" role="alert">
          {error}
        </div>
      )}
      <div className="web-row-actions">
        <label htmlFor={inputId} className="tt-btn-outlined web-small-btn web-file-button">
          <ImagePlus size={16} aria-hidden="true" /> {item.picture === null ? "Add" : "Replace"}
        </label>
        <input
          id={inputId}
          className="tt-visually-hidden"
          type="file"
          accept={PICTURE_TYPES.join(",")}
          aria-label={`Choose a picture for ${item.name}`}
          disabled={guard.busy}
          onChange={(event) => {
            const file = event.target.files?.[0];
            // Clearing lets the same file be chosen again, for example after a failed upload,
            // since an unchanged choice fires no change event. The file must be read first,
            // because clearing also empties `files`.
            event.target.value = "";
            if (file !== undefined) void send(file);
          }}
        />
        {item.picture !== null && (
          <button
            type="button"
            className="tt-btn-outlined web-small-btn"
            aria-label={`Remove the picture of ${item.name}`}
            disabled={guard.busy}
            onClick={() => void remove()}
          >
            <Trash2 size={16} aria-hidden="true" /> Remove
          </button>
        )}
      </div>
    </li>
  );
}
