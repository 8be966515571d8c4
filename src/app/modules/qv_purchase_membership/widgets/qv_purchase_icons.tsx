/** The payment glyph, drawn for a method without an icon and for one whose icon failed to load. */
export function PaymentGlyph() {
  // Sized as a share of its container, which therefore needs a size of its own. The aria-label
  // names the drawing for screen readers.
  return (
    <svg viewBox="0 0 24 24" width="60%" height="60%" fill="currentColor" aria-label="payment">
      <path d="M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2Zm0 14H4v-6h16v6Zm0-10H4V6h16v2Z" />
    </svg>
  );
}

/**
 * `up` picks between two paths instead of rotating one; the description toggle passes its expanded
 * flag here.
 */
export function Chevron({ up }: { up: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" fill="currentColor" aria-hidden="true">
      <path
        d={
          up
            ? "m7.41 15.41 4.59-4.58 4.59 4.58L18 14l-6-6-6 6z"
            : "M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z"
        }
      />
    </svg>
  );
}

/**
 * Sets no fill, so its colour comes from styles or inheritance.
 */
export function InfoIcon() {
  return (
    <svg className="qv-purchase-info" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path d="M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2Zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8Z" />
    </svg>
  );
}

/**
 * Takes 70% of the enclosing mark box, which stays in unselected rows without this drawing.
 */
export function CheckMark() {
  return (
    <svg className="qv-purchase-check" viewBox="0 0 24 24" width="70%" height="70%" aria-hidden="true">
      <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
    </svg>
  );
}
