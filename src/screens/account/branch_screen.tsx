// Right after sign-in: the account's branches as tiles; tapping one sets it in the till state, loads the menu,
// the tables and that branch's current order, and opens the main shell in place of this screen.
import { ArrowRight, Calculator, Info } from "lucide-react";
import { useState, type CSSProperties, type ReactElement } from "react";
import type { Branch } from "../../models/models";
import { usePosProvider } from "../../providers/pos_provider";
import { ApiService } from "../../services/api_service";
import { cssBoxShadow, cssColor, cssColorWithOpacity, TT } from "../../theme";
import { ErrorBox, useNavigator, useStillShown } from "../../ui";
import { branchColours, branchInitial, ENTRANCE_RISE, entranceMs } from "./branch_logic";
import { pages } from "../pages";
import "./branch.css";

export interface BranchScreenProps {
  /** As the login answer listed them. */
  readonly branches: readonly Branch[];
}

export function BranchScreen({ branches }: BranchScreenProps): ReactElement {
  const pos = usePosProvider();
  const navigator = useNavigator();
  const isShown = useStillShown();
  const [failure, setFailure] = useState<string | null>(null);

  // Taps are not blocked while loading: a second tap runs the whole sequence again for its branch.
  const _open = async (branch: Branch) => {
    setFailure(null);
    try {
      // A refused menu is kept in the till state and shown by the POS screen; only lost answers land here.
      await pos.openBranch(branch);
    } catch (error) {
      if (isShown()) setFailure(ApiService.failureText(error));
      return;
    }
    if (!isShown()) return;
    void navigator.replace(pages.mainShell());
  };

  return (
    <div className="branch-screen">
      <header className="branch-header">
        <span className="branch-ring branch-ring-a" aria-hidden="true" />
        <span className="branch-ring branch-ring-b" aria-hidden="true" />
        <div className="branch-logo" aria-hidden="true">
          🏪
        </div>
        <h1 className="branch-title">Select Branch</h1>
        <p className="branch-subtitle">
          <span>Choose a branch to open the POS</span>
          {branches.length > 0 && <span className="branch-count">{branches.length}</span>}
        </p>
      </header>
      <main className="branch-panel">
        {branches.length === 0 ? (
          <div className="branch-empty">
            <div className="branch-empty-icon" aria-hidden="true">
              🏪
            </div>
            <p className="branch-empty-title">No branches found</p>
            <p className="branch-empty-text">Contact your administrator</p>
          </div>
        ) : (
          <>
            {failure !== null && <ErrorBox icon={<Info size={18} />}>{failure}</ErrorBox>}
            <ul className="branch-list" aria-label="Branches">
              {branches.map((branch, position) => (
                <li key={`${branch.uuid}-${position}`}>
                  <BranchTile
                    branch={branch}
                    position={position}
                    onTap={() => {
                      void _open(branch);
                    }}
                  />
                </li>
              ))}
            </ul>
          </>
        )}
      </main>
    </div>
  );
}

interface BranchTileProps {
  readonly branch: Branch;
  /** 0-based place in the list: picks the colours and the length of the entrance. */
  readonly position: number;
  readonly onTap: () => void;
}

export function BranchTile({ branch, position, onTap }: BranchTileProps): ReactElement {
  const { accent, tint } = branchColours(position);
  const style = {
    "--branch-accent": cssColor(accent),
    "--branch-enter-ms": `${entranceMs(position)}ms`,
    "--branch-rise": `${ENTRANCE_RISE}px`,
    borderColor: cssColorWithOpacity(TT.line, 0.5),
    boxShadow: cssBoxShadow(TT.shadowSm),
  } as CSSProperties;
  return (
    <button
      type="button"
      className="tt-plain branch-tile"
      style={style}
      onClick={onTap}
      data-position={position}
    >
      <span className="branch-tile-strip" aria-hidden="true" />
      <span
        className="branch-tile-letter"
        aria-hidden="true"
        style={{
          background: `linear-gradient(135deg, ${cssColor(tint)}, ${cssColorWithOpacity(tint, 0.6)})`,
        }}
      >
        {branchInitial(branch.name)}
      </span>
      <span className="branch-tile-text">
        <span className="branch-tile-name">{branch.name}</span>
        <span className="branch-tile-hint">
          <Calculator size={13} aria-hidden="true" />
          Tap to open POS
        </span>
      </span>
      <span className="branch-tile-go" aria-hidden="true">
        <ArrowRight size={18} />
      </span>
    </button>
  );
}
