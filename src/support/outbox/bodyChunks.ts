/** Code points per stored chunk of a message body. */
export const CHUNK_CODE_POINTS = 200;

/**
 * The body cut into runs of 200 code points, the last one shorter. A character outside the basic plane
 * (an emoji) counts as one and is never split between two chunks. An empty body is one empty chunk.
 */
export function bodyChunks(body: string): string[] {
  const points = Array.from(body);
  if (points.length === 0) return [''];
  const chunks: string[] = [];
  for (let start = 0; start < points.length; start += CHUNK_CODE_POINTS) {
    chunks.push(points.slice(start, start + CHUNK_CODE_POINTS).join(''));
  }
  return chunks;
}
