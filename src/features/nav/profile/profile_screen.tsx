import { Icon } from '../../../widgets/kit';
import { callOutline, chevronForwardOutline, logOutOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { settings } from '../../../core/config/settings';
import { localDigits } from '../../../core/i18n/format';
import { chooseLanguage, LANGUAGES, locale, t } from '../../../core/i18n/i18n';
import { appearance, type AppearanceMode } from '../../../core/theme/appearance';
import { showChoiceDialog } from '../../../widgets/choice_dialog';
import { registry } from '../../../core/state/registry';
import { platform } from '../../../platform/platform';
import { HelplineService } from '../../../service/helpline_service';
import { session } from '../../../core/session/session';
import { placesStore } from '../../../domain/places/places_store';
import { showPlacesSheet } from './places_sheet';
import { ProfileController } from './profile_controller';
import './profile.css';

/** The "Account" tab. */
export const ProfileScreen = observer(function ProfileScreen() {
  const [controller] = useState(() => registry.put(ProfileController, () => new ProfileController(platform().store, platform().appVersion)));
  const user = controller.user;

  return (
    <section className="profile-page" data-testid="ProfileScreen">
      <div className="profile-card">
        <img className="profile-card__avatar" src="assets/images/veldra_dp.jpg" alt={t('profile.avatar')} width={56} height={56} />
        <div className="profile-card__text" translate="no">
          <div className="profile-card__name text-title-medium">{user?.UserName ?? ''}</div>
          <div className="profile-card__email text-body-medium">{user?.UserEmail ?? ''}</div>
        </div>
      </div>

      <div className="card card--flat profile-group">
        <div className="profile-row">
          <span className="profile-row__title">{t('profile.appVersion')}</span>
          <span className="profile-row__value" data-testid="app-version">
            {localDigits(controller.appVersion)}
          </span>
        </div>
        <hr className="profile-group__divider" />
        <button type="button" className="profile-row profile-row--action" onClick={() => void HelplineService.callHelpLine(settings.supportHelpline)}>
          <span className="profile-row__title">{t('profile.callSupport')}</span>
          <Icon icon={callOutline} className="profile-row__icon" aria-hidden="true" />
        </button>
      </div>

      <div className="card card--flat profile-group">
        <PlacesRow />
      </div>

      <SettingsGroup />

      <div className="card card--flat profile-group">
        <button type="button" className="profile-row profile-row--action profile-row--danger" onClick={() => session().logoutDialog()}>
          <span className="profile-row__title">{t('profile.logout')}</span>
          <Icon icon={logOutOutline} className="profile-row__icon" aria-hidden="true" />
        </button>
      </div>
    </section>
  );
});

/** Opens the list of the account's named places; shows how many there are. */
const PlacesRow = observer(function PlacesRow() {
  const count = placesStore().places.length;
  return (
    <button type="button" className="profile-row profile-row--action" data-testid="places-row" onClick={showPlacesSheet}>
      <span className="profile-row__title">{t('places.title')}</span>
      <span className="profile-row__end">
        <span className="profile-row__value">{localDigits(count)}</span>
        <Icon icon={chevronForwardOutline} className="profile-row__icon" aria-hidden="true" />
      </span>
    </button>
  );
});

const APPEARANCE_TEXT = { light: 'settings.appearance.light', dark: 'settings.appearance.dark', system: 'settings.appearance.system' } as const;

/** The user's own choices: the interface's language and its appearance, both kept in the store. */
const SettingsGroup = observer(function SettingsGroup() {
  const language = LANGUAGES.find((l) => l.code === locale.language) ?? LANGUAGES[0];
  const pickLanguage = async () => {
    const chosen = await showChoiceDialog(t('settings.language'), LANGUAGES.map((l) => ({ value: l.code, label: l.name, lang: l.code })), language.code);
    if (chosen && chosen !== locale.language) await chooseLanguage(platform().store, chosen);
  };
  const pickAppearance = async () => {
    const modes: AppearanceMode[] = ['light', 'dark', 'system'];
    const chosen = await showChoiceDialog(t('settings.appearance'), modes.map((m) => ({ value: m, label: t(APPEARANCE_TEXT[m]) })), appearance.mode);
    if (chosen) appearance.choose(platform().store, chosen);
  };
  return (
    <div className="card card--flat profile-group">
      <button type="button" className="profile-row profile-row--action" data-testid="language-row" onClick={() => void pickLanguage()}>
        <span className="profile-row__title">{t('settings.language')}</span>
        <span className="profile-row__end">
          <span className="profile-row__value" lang={language.code}>
            {language.name}
          </span>
          <Icon icon={chevronForwardOutline} className="profile-row__icon" aria-hidden="true" />
        </span>
      </button>
      <hr className="profile-group__divider" />
      <button type="button" className="profile-row profile-row--action" data-testid="appearance-row" onClick={() => void pickAppearance()}>
        <span className="profile-row__title">{t('settings.appearance')}</span>
        <span className="profile-row__end">
          <span className="profile-row__value">{t(APPEARANCE_TEXT[appearance.mode])}</span>
          <Icon icon={chevronForwardOutline} className="profile-row__icon" aria-hidden="true" />
        </span>
      </button>
    </div>
  );
});
