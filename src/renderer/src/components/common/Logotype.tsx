import { BRAND_MARK, BRAND_NAME } from '../../../../shared/brand';

/** The brand mark with its last character in the brand colour; read out as the product's name. */
export function Logotype({ className = 'logotype' }: { className?: string }) {
  return (
    <span className={className} role="img" aria-label={BRAND_NAME}>
      {BRAND_MARK.slice(0, -1)}
      <span className="brand-accent">{BRAND_MARK.slice(-1)}</span>
    </span>
  );
}
