import './auth.css';

/** The sign-out confirmation. "No" comes first, as the safe answer. */
export function LogoutDialog({ onNo, onYes }: { onNo: () => void; onYes: () => void }) {
  return (
    <div className="logout-dialog">
      <h2 className="dialog-title" id="logout-dialog-title">
        Confirm Logout
      </h2>
      <p className="dialog-text">Are you sure you want to logout?</p>
      <div className="dialog-actions">
        <button type="button" className="dialog-action" onClick={onNo}>
          No
        </button>
        <button type="button" className="dialog-action dialog-action--danger" onClick={onYes}>
          Yes
        </button>
      </div>
    </div>
  );
}
