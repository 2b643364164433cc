import { Button, Icon } from './kit';

/** The error panel: icon, message, one action button. The caller hands both texts already in the user's language. */
export function CustomErrorWidget({ message, onPressed, icon, iconColor = 'var(--ion-color-danger)', iconSize = 40, buttonLabel }: { message: string; onPressed: () => void; icon: string; iconColor?: string; iconSize?: number; buttonLabel: string }) {
  return (
    <div className="error-panel" role="alert">
      <Icon icon={icon} style={{ fontSize: iconSize, color: iconColor }} aria-hidden="true" />
      <p className="error-panel__message text-body-large">{message}</p>
      <Button className="filled-button" onClick={onPressed}>
        {buttonLabel}
      </Button>
    </div>
  );
}
