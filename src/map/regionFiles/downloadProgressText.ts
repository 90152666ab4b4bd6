/** The line a region download shows while it runs. */
export function downloadProgressText(done: number, total: number): string {
  const percent = total > 0 ? Math.min(100, Math.floor((done / total) * 100)) : 0;
  return `Загрузка карты… ${percent} %`;
}
