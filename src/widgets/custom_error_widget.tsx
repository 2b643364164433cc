import { say, type Words } from '../core/i18n/i18n';
import { Button, Icon } from './kit';

/** The error panel: icon, message, one action button, both texts by their catalog words. */
export function CustomErrorWidget({ message, onPressed, icon, iconColor = 'var(--ion-color-danger)', iconSize = 40, buttonLabel }: { message: Words; onPressed: () => void; icon: string; iconColor?: string; iconSize?: number; buttonLabel: Words }) {
  return (
    <div className="error-panel" role="alert">
      <Icon icon={icon} style={{ fontSize: iconSize, color: iconColor }} aria-hidden="true" />
      <p className="error-panel__message text-body-large">{say(message)}</p>
      <Button className="filled-button" onClick={onPressed}>
        {say(buttonLabel)}
      </Button>
    </div>
  );
}
