import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from 'react';
import './kit.css';

/*
 * The app's four small controls, written as plain elements so the first screen carries no
 * component runtime at all. They read CSS variables (--background, --color, --padding-start, ...)
 * that the screens' styles set.
 */

function cx(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** The root box of the app: fills the window, lays its children out in a column. */
export function AppFrame({ children }: { children?: ReactNode }) {
  return <div className="app-root">{children}</div>;
}

type ButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> & {
  /** "block" spans the width of its container. */
  expand?: 'block' | 'full';
  /** "clear" has no background (a text button); "outline" a border only. */
  fill?: 'solid' | 'clear' | 'outline' | 'default';
  type?: 'button' | 'submit' | 'reset';
  slot?: string;
};

export function Button({ expand, fill, type = 'button', className, slot: _slot, children, ...rest }: ButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      className={cx('app-button', expand && 'app-button--block', fill === 'clear' && 'app-button--clear', fill === 'outline' && 'app-button--outline', className)}
    >
      {children}
    </button>
  );
}

const svgCache = new Map<string, string>();

/** The markup of an icon given as an SVG data address (the form the icon set exports) or as SVG markup. */
function iconMarkup(icon: string): string {
  let svg = svgCache.get(icon);
  if (svg !== undefined) return svg;
  if (icon.startsWith('<svg')) svg = icon;
  else if (icon.startsWith('data:image/svg+xml')) {
    const comma = icon.indexOf(',');
    const head = icon.slice(0, comma);
    const body = icon.slice(comma + 1);
    try {
      svg = head.endsWith(';base64') ? atob(body) : body.includes('%3C') || body.includes('%3c') ? decodeURIComponent(body) : body;
    } catch {
      svg = '';
    }
    // Only SVG markup goes in: anything else is dropped rather than injected.
    if (!svg.trimStart().startsWith('<svg')) svg = '';
  } else svg = '';
  svgCache.set(icon, svg);
  return svg;
}

type IconProps = {
  icon: string;
  className?: string;
  style?: CSSProperties;
  slot?: string;
  'aria-hidden'?: boolean | 'true' | 'false';
  'aria-label'?: string;
};

/** An icon in the current text colour, 1em square. Decorative unless it has a label. */
export function Icon({ icon, className, style, slot, 'aria-label': label, 'aria-hidden': hidden }: IconProps) {
  const decorative = hidden === undefined ? !label : hidden === true || hidden === 'true';
  return (
    <span
      className={cx('app-icon', slot && `app-icon--${slot}`, className)}
      style={style}
      role="img"
      aria-label={decorative ? undefined : label}
      aria-hidden={decorative ? true : undefined}
      dangerouslySetInnerHTML={{ __html: iconMarkup(icon) }}
    />
  );
}

type SpinnerProps = {
  name?: 'crescent' | 'circular';
  color?: 'primary';
  className?: string;
  'aria-hidden'?: boolean | 'true' | 'false';
};

/** A turning arc in the current text colour (the primary colour with color="primary"). */
export function Spinner({ name = 'circular', color, className, 'aria-hidden': hidden }: SpinnerProps) {
  return (
    <span className={cx('app-spinner', `app-spinner--${name}`, color && `app-spinner--${color}`, className)} aria-hidden={hidden}>
      <svg viewBox="0 0 48 48" focusable="false">
        <circle cx="24" cy="24" r="20" />
      </svg>
    </span>
  );
}
