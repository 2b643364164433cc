import './vehicle_title.css';

/** The number part of a registration ("CHA-55-8787" of "DHAKA METRO-CHA-55-8787"): class, series and number. */
const REGISTRATION_NUMBER = /[^\s-]+-\d+-\d+$/;

/**
 * A registration with its number part kept whole: the area name in front may wrap, the number
 * never breaks at its hyphens (a line ending in "55-" with "8787" below reads as two numbers).
 */
export function Registration({ text, after = '' }: { text: string; after?: string }) {
  const number = REGISTRATION_NUMBER.exec(text);
  if (!number) return <>{text + after}</>;
  const head = text.slice(0, number.index);
  return (
    <>
      {head}
      <span className="registration-number">{number[0] + after}</span>
    </>
  );
}

/** A vehicle's title ("DHAKA METRO-CHA-55-8787, Hilux") with its registration number kept whole. */
export function VehicleTitle({ title, registration }: { title: string; registration: string | undefined }) {
  const reg = registration ?? '';
  if (reg === '' || !title.startsWith(reg)) return <>{title}</>;
  // The comma after the number stays on its line: a line that starts with ", Hilux" reads as a fault.
  const rest = title.slice(reg.length);
  const comma = /^[,;]/.exec(rest)?.[0] ?? '';
  return (
    <>
      <Registration text={reg} after={comma} />
      {rest.slice(comma.length)}
    </>
  );
}
