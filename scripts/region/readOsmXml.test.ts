/*
 * Checks the XML reader on text held in memory first, then on files read from disk. A parse of the
 * whole string is the reference: the same fixture fed in slices, or read by readOsmFile in byte
 * chunks, has to give an equal result. Expected data for the fixture itself is written out by
 * hand, so a change to small-town.osm also changes the counts and ids expected here.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readOsmFile } from './readOsmFile';
import { createOsmXmlReader, readOsmXml } from './readOsmXml';

const FIXTURE = join(__dirname, 'fixtures', 'small-town.osm');

describe('reading OpenStreetMap XML', () => {
  describe('tag values keep what the XML says', () => {
    // Parsed once while the tests are being collected, and shared by the rows below. The numeric
    // value mixes a decimal reference (1055 is П), a hexadecimal one (x440 is р) and a plain
    // letter, giving "При".
    const osm = readOsmXml(`<?xml version="1.0" encoding="UTF-8"?>
<osm version="0.6">
  <node id="1" lat="47.7" lon="40.2">
    <tag k="note" v="speed > 30"/>
    <tag k="escaped" v="a &gt; b &lt; c"/>
    <tag k="name" v="Кафе &quot;Ромашка&quot; &amp; бар"/>
    <tag k="numeric" v="&#1055;&#x440;и"/>
    <tag k='single' v='say "hi" > 5'/>
    <tag k="empty" v=""/>
  </node>
</osm>`);
    test.each([
      ['note', 'speed > 30'],
      ['escaped', 'a > b < c'],
      ['name', 'Кафе "Ромашка" & бар'],
      ['numeric', 'При'],
      ['single', 'say "hi" > 5'],
      ['empty', ''],
    ])('%s', (key, value) => {
      // A dropped tag would give undefined here, so the row for the empty value also proves that
      // v="" is kept as a tag.
      expect(osm.nodes[0].tags?.[key]).toBe(value);
    });
  });

  test('comments are no data, even when they hold what looks like elements', () => {
    const osm = readOsmXml(`<osm version="0.6">
  <!-- the first node; a > b -->
  <node id="1" lat="47.7" lon="40.2"/>
  <!-- <node id="2" lat="47.8" lon="40.3"/> -->
  <node id="3" lat="47.9" lon="40.4"/>
  <way id="10">
    <nd ref="1"/>
    <!-- <nd ref="2"/> <tag k="highway" v="primary"/> -->
    <nd ref="3"/>
    <tag k="highway" v="residential"/>
  </way>
  <!--
  <relation id="20"><member type="way" ref="10" role="from"/><tag k="type" v="restriction"/></relation>
  -->
</osm>`);
    expect(osm.nodes.map((n) => n.id)).toEqual([1, 3]);
    // A node gets a tags object only with its first tag, while ways and relations start with an
    // empty one.
    expect(osm.nodes[0].tags).toBeUndefined();
    expect(osm.ways).toEqual([{ id: 10, refs: [1, 3], tags: { highway: 'residential' } }]);
    expect(osm.relations).toEqual([]);
  });

  test('nodes, ways and relations with members and tags; a tag belongs only to its own element', () => {
    const osm = readOsmXml(readFileSync(FIXTURE, 'utf8'));
    expect(osm.nodes).toHaveLength(15);
    expect(osm.nodes[0]).toEqual({ id: 1, lat: 47.7, lon: 40.2 });
    expect(osm.nodes.find((n) => n.id === 202)!.tags).toEqual({ 'addr:street': 'улица Ленина', 'addr:housenumber': '5а' });
    expect(osm.ways[1]).toEqual({ id: 102, refs: [4, 5, 6], tags: { highway: 'residential', name: 'улица Мира', oneway: 'yes' } });
    expect(osm.relations[0]).toEqual({
      id: 401,
      members: [
        { type: 'way', ref: 105, role: 'from' },
        { type: 'node', ref: 5, role: 'via' },
        { type: 'way', ref: 102, role: 'to' },
      ],
      tags: { type: 'restriction', restriction: 'no_right_turn' },
    });
  });

  test('the text may arrive in pieces of any size', () => {
    const xml = readFileSync(FIXTURE, 'utf8');
    const whole = readOsmXml(xml);
    for (const size of [1, 7, 100]) {
      // A reader gathers into its own data and ends with close, so each size needs a new one. Size
      // 1 cuts inside every element name, attribute and entity longer than one character.
      const reader = createOsmXmlReader();
      for (let i = 0; i < xml.length; i += size) reader.write(xml.slice(i, i + size));
      expect(reader.close()).toEqual(whole);
    }
  });

  // The first case fails only in close, because its elements are still open there; the other two
  // already fail while the text is being written.
  test.each([
    ['a document cut short', '<osm><node id="1" lat="1" lon="2">'],
    ['elements that do not nest', '<osm><way id="1"></node></osm>'],
    ['a raw < in a value', '<osm><node id="1" lat="1" lon="2"><tag k="a" v="x < y"/></node></osm>'],
  ])('malformed XML is refused: %s', (_name, xml) => {
    expect(() => readOsmXml(xml)).toThrow();
  });
});

describe('reading an .osm file', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'osm-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('read in small chunks, Cyrillic letters split between chunks come out whole, and the hash is of the bytes', async () => {
    const bytes = readFileSync(FIXTURE);
    // A Cyrillic letter takes two bytes in UTF-8, so chunks of one byte split every one of them.
    for (const chunkBytes of [1, 5, 64]) {
      const read = await readOsmFile(FIXTURE, { chunkBytes });
      expect(read.osm).toEqual(readOsmXml(bytes.toString('utf8')));
      expect(read.sourceSha256).toBe(createHash('sha256').update(bytes).digest('hex'));
    }
  });

  test('a broken file names itself in the error', async () => {
    const path = join(dir, 'broken.osm');
    writeFileSync(path, '<osm>\n  <node id="1" lat="1" lon="2">\n</osm>\n');
    await expect(readOsmFile(path)).rejects.toThrow(/broken\.osm: not valid XML at line 3:/);
  });
});
