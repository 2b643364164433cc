import './vehicle_title.css';

/** The number part of a registration ("CHA-55-8787" of "DHAKA METRO-CHA-55-8787"): class, series and number. */
const REGISTRATION_NUMBER = /[^\s-]+-\d+-\d+$/;

/**
 * A registration with its number part kept whole: the area name in front may wrap, the number
 * never breaks at its hyphens (a line ending in "55-" with "8787" below reads as two numbers).
 */
export function Registration({ text }: { text: string }) {
  const number = REGISTRATION_NUMBER.exec(text);
  if (!number) return <>{text}</>;
  const head = text.slice(0, number.index);
  return (
    <>
      {head}
      <span className="registration-number">{number[0]}</span>
    </>
  );
}

/** A vehicle's title ("DHAKA METRO-CHA-55-8787, Hilux") with its registration number kept whole. */
export function VehicleTitle({ title, registration }: { title: string; registration: string | undefined }) {
  const reg = registration ?? '';
  if (reg === '' || !title.startsWith(reg)) return <>{title}</>;
  return (
    <>
      <Registration text={reg} />
      {title.slice(reg.length)}
    </>
  );
}
