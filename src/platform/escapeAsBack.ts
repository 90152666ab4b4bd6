/** The part of a key event the back key needs. */
export interface BackKeyEvent {
  key: string;
  isComposing?: boolean;
  preventDefault(): void;
  stopPropagation(): void;
}

/**
 * Runs the back action for Escape; when something took it, the key goes no further (a field must not
 * also act on it). Escape that ends an input method's composition belongs to the field.
 */
export function escapeAsBack(event: BackKeyEvent, runBack: () => boolean): boolean {
  if (event.key !== 'Escape' || event.isComposing === true) return false;
  if (!runBack()) return false;
  event.preventDefault();
  event.stopPropagation();
  return true;
}
