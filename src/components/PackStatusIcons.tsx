import type { SVGProps } from 'react';

const SQUARE = 'M7 2H17A5 5 0 0 1 22 7V17A5 5 0 0 1 17 22H7A5 5 0 0 1 2 17V7A5 5 0 0 1 7 2Z';
// The exclamation mark is cut out of the grey square (even-odd holes), so the black one shows through.
const EXCLAMATION = 'M10.75 4.9H13.25V13.9H10.75Z M12 16.03A1.57 1.57 0 1 0 12 19.17A1.57 1.57 0 1 0 12 16.03Z';
const GREY = '#c9c9c9';

type IconProps = SVGProps<SVGSVGElement>;

// Plain SVG (no toolkit wrapper): a list draws one per pack.
export function NotInstalledIcon(props: IconProps) {
  return (
    <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true" data-status="not-installed" {...props}>
      <path d={SQUARE} fill="#000000" />
      <path d={`${SQUARE} ${EXCLAMATION}`} fill={GREY} fillRule="evenodd" />
    </svg>
  );
}

export function InstalledIcon(props: IconProps) {
  return (
    <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true" data-status="installed" {...props}>
      <path d={SQUARE} fill="#000000" />
      <path d={SQUARE} fill={GREY} />
      <polygon points="9.6,17.3 5,12.7 7,10.8 9.6,13.4 17,6 19,8" fill="#000000" />
    </svg>
  );
}
