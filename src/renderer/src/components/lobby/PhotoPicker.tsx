import { useRef } from 'react';
import '../common/controls.css';

interface Props {
  label: string;
  /** The look of the button: a link in the menu, a button on the banner. */
  className?: string;
  onPick(file: File): void;
}

/** A button that picks an image file; the field empties after each pick, so the same file works again. */
export function PhotoPicker({ label, className = 'link-button', onPick }: Props) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <button type="button" className={className} onClick={() => input.current?.click()}>
        {label}
      </button>
      <input
        ref={input}
        type="file"
        accept="image/*"
        hidden
        aria-label="Photo file"
        onChange={(event) => {
          const file = event.target.files?.[0];
          event.target.value = '';
          if (file) onPick(file);
        }}
      />
    </>
  );
}
