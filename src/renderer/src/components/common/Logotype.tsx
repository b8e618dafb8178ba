import { BRAND_MARK } from '../../../../shared/brand';

/** The brand mark with its last character in the brand colour. */
export function Logotype({ className = 'logotype' }: { className?: string }) {
  return (
    <span className={className}>
      {BRAND_MARK.slice(0, -1)}
      <span className="brand-accent">{BRAND_MARK.slice(-1)}</span>
    </span>
  );
}
