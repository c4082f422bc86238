// The More tab: who is signed in and where, the rows that reach every screen without a tab of its own,
// the branch switch (which reloads the till state and rebuilds the shell) and the version line.
import { ArrowLeftRight, ChevronRight, Store, User } from "lucide-react";
import type { ReactElement } from "react";
import heroPicture from "../../assets/images/hero_mirovan.jpg";
import { config } from "../../config";
import type { Branch } from "../../models/models";
import { usePos, usePosProvider } from "../../providers/pos_provider";
import { ApiService } from "../../services/api_service";
import { TT } from "../../theme";
import {
  openSheet,
  showToast,
  Spinner,
  SheetTitle,
  useActionGuard,
  useLoad,
  useNavigator,
  useStillShown,
} from "../../ui";
import {
  branchLabel,
  HUB_SECTIONS,
  hubDisplayName,
  initialsOf,
  versionLine,
  webOnlyText,
  webOnlyTitle,
  type HubRow,
  type HubSection,
  type HubTarget,
  type ProfileLike,
  type WebFeature,
} from "./more_logic";
import { pages } from "../pages";
import "./more.css";

/** The page each row opens. */
const HUB_PAGES: Record<HubTarget, () => ReactElement> = {
  // Each entry is a function, so the page is looked up and built when its row is tapped, and pages
  // installed after this module loaded are still used. The Record type makes a target without a
  // page a compile error.
  orders: () => pages.orders(),
  customers: () => pages.customers(),
  khata: () => pages.khata(),
  stock: () => pages.stock(),
  expenses: () => pages.expenses(),
  shifts: () => pages.shifts(),
  reports: () => pages.reports(),
  menuManagement: () => pages.menuManagement(),
  kitchenDisplay: () => pages.kitchenDisplay(),
  settings: () => pages.settings(),
};

/**
 * Owns the hub's data and actions; the components below only draw props and call back. A row tap
 * goes through _runRow to a pushed page or the web-only notice. Either switch button goes through
 * _showBranchPicker, which fetches, asks and then hands the choice to _pick.
 */
export function MoreScreen(): ReactElement {
  // The provider is for calling and for reading the branch at the moment of a tap; the usePos
  // selector below is what redraws the hub when the branch changes.
  const pos = usePosProvider();
  const branch = usePos((s) => s.branch);
  const navigator = useNavigator();
  // Asked after each await that leads to a toast, a sheet or navigation, since the user may have
  // left the hub in the meantime.
  const isShown = useStillShown();
  // An unreadable store leaves "My Account" and "?" in the header.
  const stored = useLoad<ProfileLike>(() => ApiService.getStoredProfile(), []);
  // With no data yet the empty object stands in, and the name and initials rules turn it into "My
  // Account" and "?".
  const profile = stored.data ?? {};
  // Only fetching the branches blocks a second tap; the sheet and the switch itself do not.
  const { busy, run } = useActionGuard();

  const _push = (page: ReactElement) => {
    void navigator.push(page);
  };

  const _webOnly = async (feature: WebFeature) => {
    await openSheet((controls) => (
      <_WebOnlyNotice
        feature={feature}
        onClose={() => {
          controls.close();
        }}
      />
    ));
  };

  const _runRow = (row: HubRow) => {
    // The page element is created here, on the tap. Web features have no page in this app, so they
    // get a sheet and leave the stack untouched.
    const action = row.action;
    if (action.kind === "web") void _webOnly(action.feature);
    else _push(HUB_PAGES[action.target]());
  };

  // The branch has to be opened completely before the shell is rebuilt, because the new tabs draw
  // from the till's state. A failure returns early, so the current shell and its tabs stay in
  // place.
  const _pick = async (picked: Branch) => {
    try {
      await pos.openBranch(picked);
    } catch (error) {
      // No answer: the shell stays as it was and the user can switch again.
      if (isShown()) showToast(ApiService.failureText(error));
      return;
    }
    // The till has already changed branch by now; this check only keeps a hub that is gone from
    // replacing whatever screens are up.
    if (!isShown()) return;
    // Replaces the stack instead of pushing. A shell builds its tabs once and keeps them alive, so
    // the old one would go on holding state from the previous branch. The new shell starts on its
    // first tab.
    navigator.replaceAll(pages.mainShell());
  };

  // Runs in three stages: fetch the branches, let the user choose, switch. Each stage can end the
  // whole thing, and nothing about the till changes before the last.
  const _showBranchPicker = async () => {
    let branches: Branch[] | undefined;
    try {
      // The guard covers only this request. Its busy flag drives both spinners and removes both
      // switch handlers until the answer or the failure arrives.
      branches = await run(() => ApiService.getBranches());
    } catch (error) {
      if (isShown()) showToast(ApiService.failureText(error));
      return;
    }
    // No list, a hub no longer shown and an empty list all end here silently: no sheet and no
    // toast.
    if (branches === undefined || !isShown() || branches.length === 0) return;
    // Resolves with the branch passed to controls.close, or with undefined when the sheet goes
    // away without a choice, which the check below treats as a cancel.
    const picked = await openSheet<Branch>(
      (controls) => (
        <_BranchPickerSheet
          branches={branches}
          currentUuid={pos.branch?.uuid ?? null}
          onPick={(b) => {
            controls.close(b);
          }}
        />
      ),
      { backdrop: "transparent", radius: 24, maxHeight: 1 },
    );
    if (picked === undefined || !isShown()) return;
    await _pick(picked);
  };

  // Shared by the header strip and the branch card, so both start the same guarded flow. Errors
  // are handled inside, which is why the promise can be dropped.
  const onSwitch = () => {
    void _showBranchPicker();
  };
  const name = branchLabel(branch);
  return (
    <div className="more-screen tt-scroll">
      <_ProfileHeader
        profile={profile}
        branchName={name}
        busy={busy}
        onProfile={() => {
          _push(pages.profile());
        }}
        onSwitch={onSwitch}
      />
      <div className="more-content">
        {HUB_SECTIONS.map((section) => (
          <_SectionCard key={section.caption} section={section} onRow={_runRow} />
        ))}
        <_BranchCard branchName={name} busy={busy} onSwitch={onSwitch} />
        <p className="more-version">{versionLine()}</p>
      </div>
    </div>
  );
}

interface ProfileHeaderProps {
  readonly profile: ProfileLike;
  readonly branchName: string;
  /**
   * True while the branch list is being fetched, not during the switch that follows.
   */
  readonly busy: boolean;
  readonly onProfile: () => void;
  readonly onSwitch: () => void;
}

/**
 * Two buttons lead to the profile, the name area and the chip. The strip below uses aria-disabled
 * and drops its handler while busy, so it keeps keyboard focus, which the native disabled
 * attribute would not allow.
 */
function _ProfileHeader({
  profile,
  branchName,
  busy,
  onProfile,
  onSwitch,
}: ProfileHeaderProps): ReactElement {
  // Missing until the profile has loaded. An empty name leaves the shop line out altogether
  // instead of drawing a blank one.
  const shopName = profile.vendor_name ?? "";
  return (
    <header className="more-header">
      <img className="more-header-picture" src={heroPicture} alt="" />
      <div className="more-header-shade" aria-hidden="true" />
      <div className="more-header-row">
        <button type="button" className="tt-plain more-header-who" onClick={onProfile}>
          <span className="more-avatar" aria-hidden="true">
            {initialsOf(profile)}
          </span>
          <span className="more-names">
            <span className="more-display-name">{hubDisplayName(profile)}</span>
            {shopName !== "" && <span className="more-shop-name">{shopName}</span>}
          </span>
        </button>
        <button type="button" className="more-profile-chip" onClick={onProfile}>
          <User size={14} aria-hidden="true" />
          Profile
        </button>
      </div>
      <button
        type="button"
        className="tt-plain more-branch-strip"
        aria-label={`Switch branch (${branchName})`}
        aria-disabled={busy}
        onClick={busy ? undefined : onSwitch}
      >
        <Store size={16} aria-hidden="true" />
        <span className="more-branch-strip-name">{branchName}</span>
        {busy ? (
          <Spinner size={16} color={TT.white} label="Loading branches" />
        ) : (
          <span className="more-switch-chip">Switch</span>
        )}
      </button>
    </header>
  );
}

interface SectionCardProps {
  readonly section: HubSection;
  readonly onRow: (row: HubRow) => void;
}

function _SectionCard({ section, onRow }: SectionCardProps): ReactElement {
  // Ties the heading to its section: "OPERATIONS" gives "more-section-operations". aria-labelledby
  // splits its value at spaces, so a caption of two words would break the link.
  const captionId = `more-section-${section.caption.toLowerCase()}`;
  return (
    <section className="more-section" aria-labelledby={captionId}>
      <h2 className="tt-section-title more-caption" id={captionId}>
        {section.caption}
      </h2>
      <div className="tt-surface-card more-card">
        {section.rows.map((row, index) => (
          <_NavRow
            key={row.label}
            row={row}
            isLast={index === section.rows.length - 1}
            onTap={() => {
              onRow(row);
            }}
          />
        ))}
      </div>
    </section>
  );
}

function _NavRow({
  row,
  isLast,
  onTap,
}: {
  readonly row: HubRow;
  /**
   * Passed on as data-last, so the style sheet can treat the final row of a card differently.
   */
  readonly isLast: boolean;
  readonly onTap: () => void;
}) {
  // JSX takes a capitalised name for a component; a lower-case variable would be read as an HTML
  // tag.
  const Icon = row.icon;
  return (
    <button
      type="button"
      className="tt-plain tt-row more-row tt-ink"
      data-last={isLast}
      onClick={onTap}
    >
      <span
        className="more-row-tile"
        style={{ background: row.tileColor, color: row.iconColor }}
        aria-hidden="true"
      >
        <Icon size={18} />
      </span>
      <span className="more-row-label">{row.label}</span>
      {/* The space keeps "Branches Web" two words for screen readers; a flex row draws no gap for it. */}
      {row.badge !== undefined && (
        <>
          {" "}
          <span className="more-row-badge">{row.badge}</span>
        </>
      )}
      <ChevronRight size={18} className="more-chevron" aria-hidden="true" />
    </button>
  );
}

interface BranchCardProps {
  readonly branchName: string;
  readonly busy: boolean;
  readonly onSwitch: () => void;
}

/**
 * The fixed aria-label keeps the button's name while the spinner replaces its text, and sets it
 * apart from the header strip, whose label includes the branch.
 */
function _BranchCard({ branchName, busy, onSwitch }: BranchCardProps): ReactElement {
  return (
    <div className="tt-surface-card more-card more-branch-card">
      <span className="more-branch-tile" aria-hidden="true">
        <Store size={20} />
      </span>
      <span className="more-branch-text">
        <span className="more-branch-caption">Active Branch</span>
        <span className="more-branch-name">{branchName}</span>
      </span>
      <button
        type="button"
        className="more-branch-button"
        aria-label="Switch branch"
        aria-disabled={busy}
        onClick={busy ? undefined : onSwitch}
      >
        {busy ? (
          <Spinner size={16} color={TT.primary} label="Loading branches" />
        ) : (
          <>
            <ArrowLeftRight size={16} aria-hidden="true" />
            Switch
          </>
        )}
      </button>
    </div>
  );
}

/**
 * Purely informative: the address is shown as text, and the single button only closes the sheet
 * through onClose.
 */
function _WebOnlyNotice({
  feature,
  onClose,
}: {
  readonly feature: WebFeature;
  readonly onClose: () => void;
}) {
  return (
    <div className="more-notice">
      <span className="more-notice-tile" aria-hidden="true">
        🌐
      </span>
      <SheetTitle className="more-notice-title">{webOnlyTitle(feature)}</SheetTitle>
      <p className="more-notice-text">{webOnlyText(feature, config.webAppAddress)}</p>
      <button type="button" className="tt-btn-filled tt-btn-block" onClick={onClose}>
        Got it
      </button>
    </div>
  );
}

interface BranchPickerSheetProps {
  readonly branches: readonly Branch[];
  /**
   * Null when no branch is open. No row then matches, so every branch is offered as a button.
   */
  readonly currentUuid: string | null;
  readonly onPick: (branch: Branch) => void;
}

/**
 * Compares uuids and not objects, because the fetched list holds other Branch instances than the
 * one in the till. The index in the key keeps keys unique even if the service lists the same uuid
 * twice.
 */
function _BranchPickerSheet({
  branches,
  currentUuid,
  onPick,
}: BranchPickerSheetProps): ReactElement {
  return (
    <div className="more-picker">
      <div className="more-picker-head">
        <Store size={20} aria-hidden="true" />
        <SheetTitle className="more-picker-title">Switch Branch</SheetTitle>
      </div>
      <p className="more-picker-text">
        Select a branch to switch to. Your current order will be saved.
      </p>
      <ul className="more-picker-list tt-scroll" aria-label="Branches">
        {branches.map((b, index) => (
          <li key={`${b.uuid}-${index}`}>
            {b.uuid === currentUuid ? (
              <div className="tt-row more-picker-row" data-active="true" aria-current="true">
                <span className="more-picker-tile" aria-hidden="true">
                  <Store size={18} />
                </span>
                <span className="more-picker-name">{b.name}</span>
                <span className="more-picker-active">Active</span>
              </div>
            ) : (
              <button
                type="button"
                className="tt-plain tt-row more-picker-row"
                onClick={() => {
                  // Only reports the choice. The caller closes the sheet with it, and the switch
                  // starts once the sheet's promise has resolved.
                  onPick(b);
                }}
              >
                <span className="more-picker-tile" aria-hidden="true">
                  <Store size={18} />
                </span>
                <span className="more-picker-name">{b.name}</span>
                <ChevronRight size={18} className="more-chevron" aria-hidden="true" />
              </button>
            )}
          </li>
        ))}
      </ul>
    </div>
  );
}
