/** Coordinates in the region files are whole units of 1e-7 degree. */
export const COORD_SCALE = 1e7;
export const METERS_PER_DEGREE = 111320;

/** Where a grid lies and how its cells are cut; kept in the file's directory. */
export interface PointGridShape {
  west: number;
  south: number;
  cellLat: number;
  cellLon: number;
  cols: number;
  rows: number;
  cellMeters: number;
}

/** Buckets points by square cells so the nearest point is found by looking at a few cells only. */
export function buildPointGrid(
  lat: Int32Array,
  lon: Int32Array,
  ids: ArrayLike<number>,
  perCell: number,
): { shape: PointGridShape; offsets: Uint32Array; items: Uint32Array } {
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i];
    const la = lat[id] / COORD_SCALE;
    const lo = lon[id] / COORD_SCALE;
    if (la < south) south = la;
    if (la > north) north = la;
    if (lo < west) west = lo;
    if (lo > east) east = lo;
  }
  if (ids.length === 0) {
    south = north = west = east = 0;
  }
  const midLat = (south + north) / 2;
  const cosLat = Math.cos((midLat * Math.PI) / 180);
  const heightM = (north - south) * METERS_PER_DEGREE;
  const widthM = (east - west) * METERS_PER_DEGREE * cosLat;
  const area = Math.max(1, heightM * widthM);
  const cellMeters = Math.max(20, Math.sqrt((area * perCell) / Math.max(1, ids.length)));
  const cellLat = cellMeters / METERS_PER_DEGREE;
  const cellLon = cellMeters / (METERS_PER_DEGREE * cosLat);
  const cols = Math.floor((east - west) / cellLon) + 1;
  const rows = Math.floor((north - south) / cellLat) + 1;
  const shape: PointGridShape = { west, south, cellLat, cellLon, cols, rows, cellMeters };
  const cellOf = new Uint32Array(ids.length);
  const counts = new Uint32Array(cols * rows + 1);
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i];
    const cx = Math.min(cols - 1, Math.floor((lon[id] / COORD_SCALE - west) / cellLon));
    const cy = Math.min(rows - 1, Math.floor((lat[id] / COORD_SCALE - south) / cellLat));
    cellOf[i] = cy * cols + cx;
    counts[cellOf[i] + 1]++;
  }
  const offsets = new Uint32Array(cols * rows + 1);
  for (let c = 0; c < cols * rows; c++) offsets[c + 1] = offsets[c] + counts[c + 1];
  const fill = offsets.slice(0, cols * rows);
  const items = new Uint32Array(ids.length);
  for (let i = 0; i < ids.length; i++) items[fill[cellOf[i]]++] = ids[i];
  return { shape, offsets, items };
}

/** Finds the nearest bucketed point within a radius in metres, or -1. */
export class PointGrid {
  constructor(
    private readonly shape: PointGridShape,
    private readonly offsets: Uint32Array,
    private readonly items: Uint32Array,
    private readonly lat: Int32Array,
    private readonly lon: Int32Array,
  ) {}

  nearest(latitude: number, longitude: number, radiusMeters: number): { id: number; meters: number } | null {
    const { west, south, cellLat, cellLon, cols, rows, cellMeters } = this.shape;
    const cosLat = Math.cos((latitude * Math.PI) / 180);
    const kx = METERS_PER_DEGREE * cosLat;
    const cx = Math.floor((longitude - west) / cellLon);
    const cy = Math.floor((latitude - south) / cellLat);
    const maxRing = Math.ceil(radiusMeters / cellMeters) + 1;
    // Cells around a point far outside the grid are never reached within the radius.
    const outside = Math.max(-cx, cx - cols + 1, -cy, cy - rows + 1, 0);
    if (outside > maxRing) return null;
    // Local copies: the phone's interpreter pays for every property read in the loop below.
    const { offsets, items, lat, lon } = this;
    let best = -1;
    let bestSq = radiusMeters * radiusMeters;
    for (let ring = outside; ring <= maxRing; ring++) {
      for (let y = cy - ring; y <= cy + ring; y++) {
        if (y < 0 || y >= rows) continue;
        const edgeRow = y === cy - ring || y === cy + ring;
        for (let x = cx - ring; x <= cx + ring; x += edgeRow ? 1 : 2 * ring) {
          if (x >= 0 && x < cols) {
            const cell = y * cols + x;
            for (let k = offsets[cell], end = offsets[cell + 1]; k < end; k++) {
              const id = items[k];
              const dy = (lat[id] / COORD_SCALE - latitude) * METERS_PER_DEGREE;
              const dx = (lon[id] / COORD_SCALE - longitude) * kx;
              const sq = dx * dx + dy * dy;
              if (sq < bestSq || (sq === bestSq && best >= 0 && id < best)) {
                bestSq = sq;
                best = id;
              }
            }
          }
          if (ring === 0) break;
        }
      }
      // Every point not yet seen lies at least `ring` whole cells away (a little less where the cells,
      // cut at the grid's middle latitude, are narrower).
      const reach = ring * cellMeters * 0.98;
      if (best >= 0 && bestSq <= reach * reach) break;
    }
    return best < 0 ? null : { id: best, meters: Math.sqrt(bestSq) };
  }
}
