/*
 * Turns OSM nodes, ways and relations into one XML document, handed out piece by piece. The
 * generator gathers elements in a shared buffer that `flush` empties between elements, so joining
 * the chunks in order gives the whole document.
 */
import type { OsmData, OsmTags } from './osmData';

function escape(text: string): string {
  // The ampersand goes first: done last, it would turn the `&lt;` made from `<` into `&amp;lt;`.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function tagLines(tags: OsmTags | undefined): string {
  if (!tags) return '';
  return Object.entries(tags).map(([k, v]) => `    <tag k="${escape(k)}" v="${escape(v)}"/>\n`).join('');
}

/** OpenStreetMap XML of the data, in chunks (the full-scale town is too large for one string). */
export function* osmXmlChunks(osm: OsmData): Generator<string> {
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<osm version="0.6" generator="velmora-region">\n';
  let chunk = '';
  const flush = function* () {
    // 1 << 20 is 1,048,576 characters; a chunk may exceed it by the last element added, since an
    // element is never split.
    if (chunk.length > 1 << 20) {
      yield chunk;
      chunk = '';
    }
  };
  for (const n of osm.nodes) {
    const head = `  <node id="${n.id}" lat="${n.lat}" lon="${n.lon}"`;
    chunk += n.tags ? `${head}>\n${tagLines(n.tags)}  </node>\n` : `${head}/>\n`;
    yield* flush();
  }
  for (const w of osm.ways) {
    chunk += `  <way id="${w.id}">\n${w.refs.map((r) => `    <nd ref="${r}"/>\n`).join('')}${tagLines(w.tags)}  </way>\n`;
    yield* flush();
  }
  for (const r of osm.relations) {
    const members = r.members.map((m) => `    <member type="${m.type}" ref="${m.ref}" role="${escape(m.role)}"/>\n`).join('');
    chunk += `  <relation id="${r.id}">\n${members}${tagLines(r.tags)}  </relation>\n`;
    yield* flush();
  }
  yield `${chunk}</osm>\n`;
}
