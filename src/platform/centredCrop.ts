/** Where a picture is cut and how large the cut is drawn: source rectangle and output size, in pixels. */
export interface CropPlan {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  width: number;
  height: number;
}

/**
 * The largest rectangle of the given aspect in the middle of a picture, drawn at most `maxSide` pixels
 * on its longer side (never enlarged). Null for a picture without pixels.
 */
export function centredCrop(width: number, height: number, aspect: [number, number], maxSide: number): CropPlan | null {
  const [aw, ah] = aspect;
  if (!(width >= 1 && height >= 1 && aw > 0 && ah > 0 && maxSide >= 1)) return null;
  const ratio = aw / ah;
  const sw = Math.max(1, Math.round(Math.min(width, height * ratio)));
  const sh = Math.max(1, Math.round(Math.min(height, width / ratio)));
  const sx = Math.floor((width - sw) / 2);
  const sy = Math.floor((height - sh) / 2);
  const scale = Math.min(1, maxSide / Math.max(sw, sh));
  return { sx, sy, sw, sh, width: Math.max(1, Math.round(sw * scale)), height: Math.max(1, Math.round(sh * scale)) };
}
