import { Button, Icon } from './kit';
import { warning } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { locale, t } from '../core/i18n/i18n';
import '@fontsource/noto-sans-bengali/bengali-400.css';
import '@fontsource/noto-sans-bengali/bengali-700.css';
import './device_warning.css';

const DEVICE_WARNING_FIRST = 'সম্মানিত গ্রাহক,  আগামী ৩০ সেপ্টেম্বর এর পর ট্র্যাকিং সেবা সচল রাখতে, আপনার ডিভাইস এখনই পরিবর্তন করে নিন।';
const DEVICE_WARNING_SECOND = 'আপনার গাড়িতে বেসিক ডিভাইসটি পরিবর্তনের জন্য Veldra গ্রুপের প্রতিনিধির এর সাথে অতি স্বত্বর যোগাযোগ করুন।';

/** Asks owners of an old "Basic" tracking device to replace it. */
export const DeviceWarningWidget = observer(function DeviceWarningWidget({ onClose }: { onClose: () => void }) {
  return (
    <div className="device-warning" lang="bn">
      <Icon icon={warning} style={{ fontSize: 60, color: '#D32F2F' }} aria-hidden="true" />
      <p className="device-warning__first text-body-large">{DEVICE_WARNING_FIRST}</p>
      <p className="device-warning__second text-body-large">{DEVICE_WARNING_SECOND}</p>
      {/* The warning is written in Bengali; a reader of the English screens gets the same words under it. */}
      {locale.language === 'en' ? (
        <p className="device-warning__english text-body-medium" lang="en">
          {t('warning.inEnglish')}
        </p>
      ) : null}
      <Button className="filled-button" onClick={onClose} lang={locale.language}>
        {t('warning.close')}
      </Button>
    </div>
  );
});
