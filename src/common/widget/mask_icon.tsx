// An icon of the ionicons set drawn as a mask in the text's colour, for the account screens:
// the icon component's code would be a sixteenth of their first load. Right for icons drawn
// as filled shapes only; outlined ones need the component's styles.
import type { CSSProperties } from 'react';
import './mask_icon.css';

export function MaskIcon({ icon, className }: { icon: string; className?: string }) {
  const style = { '--mask-icon': `url("${icon}")` } as CSSProperties;
  return (
    <span
      className={className ? `mask-icon ${className}` : 'mask-icon'}
      style={style}
      aria-hidden="true"
    />
  );
}
