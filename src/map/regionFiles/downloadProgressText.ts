/** Whole percents of a download, 100 only once every byte is in place. */
export function downloadPercent(done: number, total: number): number {
  return total > 0 ? Math.min(100, Math.floor((done / total) * 100)) : 0;
}

/** The line a region download shows while it runs. */
export function downloadProgressText(done: number, total: number): string {
  return `Загрузка карты… ${downloadPercent(done, total)} %`;
}
