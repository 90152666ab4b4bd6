/** The route's price as the offline maps component gave it, digits not grouped. */
export function formatFare(fareRubles: number): string {
  return `${fareRubles} ₽`;
}

/** Kilometres with one decimal (halves up) and minutes rounded up, at least one. */
export function formatRouteLine(meters: number, seconds: number): string {
  const km = (Math.floor(meters / 100 + 0.5) / 10).toFixed(1);
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `${km} км · ≈ ${minutes} мин`;
}
