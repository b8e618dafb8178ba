/*
 * Renders the short brand signature in a styled span.
 */
import { BRAND_SIGNATURE_SHORT } from '../../../../shared/brand';
import './Signature.css';

export function Signature() {
  return <span className="lobby-signature">{BRAND_SIGNATURE_SHORT}</span>;
}
