/*
 * Lays out roads as links between points in metres around the town centre, then converts them to
 * OSM nodes, ways, address nodes and turn restrictions. The links are the shared state: grid,
 * ring, radials and villages append to them, padding raises their shape point counts, and the
 * output steps read them, so padding has to come after the last road and before the ways are
 * written. Random draws come from one seeded stream, so adding, removing or reordering a draw
 * changes what is generated after it. Node ids run through junctions, then shape points, then
 * houses.
 */
import type { OsmData, OsmNode, OsmRelation, OsmTags, OsmWay } from './osmData';

/**
 * A made-up town for the region data: a warped street grid (so streets and avenues curve), avenues every
 * sixth line, side streets of changing names, some of them one-way, a ring road with radial roads, two
 * villages, house numbers along every street and turn restrictions at junctions. Everything follows from
 * the seed. With target counts the road network and the address list are padded or trimmed to exactly
 * those numbers (the full-scale data for benchmarks).
 */
export interface TownOptions {
  seed: number;
  /**
   * Counts grid lines, not blocks: 34 columns of 150 m blocks make 33 blocks, a width of 4950 m
   * before bending.
   */
  cols: number;
  rows: number;
  blockMeters: number;
  /** Shape points on each block's street before any padding. */
  shapePoints: number;
  /** Distance between houses on one side of a street. */
  houseSpacing: number;
  /**
   * An upper bound: the search for junctions gives up after 50 attempts per requested restriction,
   * so fewer may come out.
   */
  restrictions: number;
  centerLat: number;
  centerLon: number;
  /**
   * Takes effect only together with targetEdges. It counts junctions and shape points, not the
   * address nodes.
   */
  targetNodes?: number;
  /**
   * Counts directed edges, so a segment of a two-way road counts twice.
   */
  targetEdges?: number;
  /**
   * Addresses are only ever trimmed to this number; generation throws when the town has fewer
   * houses.
   */
  targetAddresses?: number;
}

export const SAMPLE_TOWN: TownOptions = {
  seed: 20240611,
  cols: 34,
  rows: 28,
  blockMeters: 150,
  shapePoints: 2,
  houseSpacing: 55,
  restrictions: 24,
  centerLat: 47.7095,
  centerLon: 40.2159,
};

/** The full-scale region: the counts of the app's built-in coverage manifest. */
export const FULL_TOWN: TownOptions = {
  seed: 20240611,
  cols: 172,
  rows: 170,
  blockMeters: 150,
  shapePoints: 0,
  houseSpacing: 40,
  restrictions: 2239,
  centerLat: 47.7095,
  centerLon: 40.2159,
  targetNodes: 577400,
  targetEdges: 1201330,
  targetAddresses: 340557,
};

export const TOWN_NAME = 'Новодонск';

/**
 * The filter drops repeated entries and one excluded name, leaving 125. The stepping in nameFor
 * depends on that length.
 */
const NAMES = [
  'Ленина', 'Пушкина', 'Гагарина', 'Чехова', 'Толстого', 'Горького', 'Лермонтова', 'Гоголя', 'Кирова', 'Мира',
  'Победы', 'Свободы', 'Шолохова', 'Королёва', 'Соловьёва', 'Циолковского', 'Менделеева', 'Ломоносова',
  'Суворова', 'Кутузова', 'Чапаева', 'Фрунзе', 'Калинина', 'Островского', 'Маяковского', 'Есенина',
  'Некрасова', 'Тургенева', 'Крылова', 'Жукова', 'Рокоссовского', 'Матросова', 'Гастелло', 'Космонавтов',
  'Строителей', 'Шахтёров', 'Металлургов', 'Энергетиков', 'Дружбы', 'Мичурина', 'Павлова', 'Пирогова',
  'Сеченова', 'Попова', 'Чкалова', 'Титова', 'Щорса', 'Котовского', 'Будённого', 'Разина', 'Пугачёва',
  'Ермака', 'Невского', 'Донского', 'Платова', 'Бакланова', 'Ермолова', 'Багратиона', 'Нахимова', 'Ушакова',
  'Макарова', 'Лазо', 'Шевченко', 'Глинки', 'Чайковского', 'Римского-Корсакова', 'Мусоргского', 'Репина',
  'Шишкина', 'Левитана', 'Сурикова', 'Айвазовского', 'Верещагина', 'Васнецова', 'Крамского', 'Серова',
  'Брюллова', 'Кольцова', 'Никитина', 'Фета', 'Тютчева', 'Блока', 'Бунина', 'Куприна', 'Грибоедова',
  'Радищева', 'Державина', 'Жуковского', 'Карамзина', 'Белинского', 'Герцена', 'Огарёва', 'Чернышевского',
  'Добролюбова', 'Ватутина', 'Конева', 'Малиновского', 'Толбухина', 'Говорова', 'Черняховского',
  'Панфилова', 'Карбышева', 'Фадеева', 'Гайдара', 'Серафимовича', 'Садовникова', 'Вавилова', 'Курчатова',
  'Короленко', 'Короленко', 'Ленинградская', 'Лесного', 'Урицкого', 'Ярославского', 'Степана Разина',
  'Марины Расковой', 'Зои Космодемьянской', 'Олега Кошевого', 'Юрия Гагарина', 'Героев Труда',
  'Пионеров', 'Комсомольцев', 'Железнодорожников', 'Связистов', 'Учителей', 'Врачей', 'Текстильщиков',
].filter((name, i, all) => all.indexOf(name) === i && name !== 'Ленинградская');

const ORDINAL_F = (k: number) => `${k}-я`;
const ORDINAL_M = (k: number) => `${k}-й`;

/**
 * Returns a generator with its own 32-bit state; equal seeds give equal sequences of numbers from
 * 0 up to but not including 1.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Maps t from 0 (the link's a end) to 1 (its b end) to a position in metres, x to the east and y
 * to the north of the centre.
 */
type Curve = (t: number) => [number, number];

interface Link {
  /**
   * Both ends are indexes into the points array, not OSM ids.
   */
  a: number;
  b: number;
  curve: Curve;
  /**
   * Shape points between the two ends; a link with 2 of them has 3 segments. Padding raises this
   * later.
   */
  extra: number;
  tags: OsmTags;
  /** Street this block belongs to, for house numbers; -1 for roads without houses. */
  street: number;
  /** Position of the block along its street. */
  order: number;
}

interface Street {
  name: string;
  /**
   * Tells apart streets that share a name, such as улица Ленина in the town and in a village.
   */
  settlement: string;
  links: number[];
}

export function generateTown(options: TownOptions): OsmData {
  const rand = mulberry32(options.seed);
  const { cols, rows, blockMeters: B, centerLat, centerLon } = options;
  // Metres per degree of longitude, which shrink with the cosine of the latitude: about 74,900 at
  // 47.7095, against 111,320 for latitude.
  const kx = 111320 * Math.cos((centerLat * Math.PI) / 180);
  const toLatLon = (x: number, y: number): [number, number] => [
    Math.round((centerLat + y / 111320) * 1e7) / 1e7,
    Math.round((centerLon + x / kx) * 1e7) / 1e7,
  ];
  const width = (cols - 1) * B;
  const height = (rows - 1) * B;
  const amp = 0.45 * B;
  const phase1 = rand() * 6.28;
  const phase2 = rand() * 6.28;
  // The grid is bent by two slow waves, which turns the straight lines into gentle curves.
  const warp = (gx: number, gy: number): [number, number] => {
    const x = gx - width / 2;
    const y = gy - height / 2;
    // Each shift is at most 0.45 of a block, 67.5 m for 150 m blocks. The x shift depends on y and
    // the y shift on the unshifted x.
    return [x + amp * Math.sin(y / (7.3 * B) + phase1), y + amp * Math.sin(x / (6.1 * B) + phase2)];
  };

  const points: [number, number][] = []; // road node positions in metres
  // push returns the new length, so subtracting 1 gives the index of the added point.
  const addPoint = (p: [number, number]) => points.push(p) - 1;
  const grid: number[] = [];
  for (let j = 0; j < rows; j++) {
    // Each junction is moved by up to 0.05 of a block either way (7.5 m of 150) before bending.
    // Points are added row by row, which the index formula in at relies on.
    for (let i = 0; i < cols; i++) grid.push(addPoint(warp(i * B + (rand() - 0.5) * 0.1 * B, j * B + (rand() - 0.5) * 0.1 * B)));
  }
  const at = (i: number, j: number) => grid[j * cols + i];

  const links: Link[] = [];
  const streets: Street[] = [];
  const used = new Set<string>();
  let nameCursor = Math.floor(rand() * NAMES.length);
  const nameFor = (type: 'улица' | 'проспект' | 'переулок'): string => {
    for (let ordinal = 1; ; ordinal++) {
      for (let tries = 0; tries < NAMES.length; tries++) {
        const base = NAMES[nameCursor];
        // Since 7 shares no factor with the 125 names, one pass of the tries loop visits every
        // name. With a list length divisible by 7, some names would never be tried.
        nameCursor = (nameCursor + 7) % NAMES.length;
        // The ordinal agrees with the noun's gender: 2-я улица Мира, but 2-й переулок Мира.
        const name = ordinal === 1 ? `${type} ${base}` : `${type === 'улица' ? ORDINAL_F(ordinal) : ORDINAL_M(ordinal)} ${type} ${base}`;
        if (type === 'проспект' && ordinal > 1) break;
        if (!used.has(name)) {
          used.add(name);
          return name;
        }
      }
    }
  };
  // Interpolates in grid coordinates and bends afterwards, so the shape points follow the same
  // waves as the junctions instead of a straight chord.
  const curveBetween = (ga: [number, number], gb: [number, number]): Curve => (t) =>
    warp(ga[0] + (gb[0] - ga[0]) * t, ga[1] + (gb[1] - ga[1]) * t);
  // Finds a grid link from its two junction indexes in either direction; the turn restrictions
  // look up their arms here.
  const linkKey = new Map<string, number>();

  // Grid lines: avenues every sixth line, the others cut into streets of 3 to 10 blocks.
  const addLine = (horizontal: boolean, line: number) => {
    const length = horizontal ? cols : rows;
    const node = (k: number) => (horizontal ? at(k, line) : at(line, k));
    const gpos = (k: number): [number, number] => (horizontal ? [k * B, line * B] : [line * B, k * B]);
    const avenue = line % 6 === 3;
    const border = line === 0 || line === (horizontal ? rows : cols) - 1;
    let k = 0;
    while (k < length - 1) {
      // The remaining length caps the draw, so the last street of a line may have just 1 or 2
      // blocks.
      const blocks = avenue ? length - 1 : Math.min(length - 1 - k, 3 + Math.floor(rand() * 8));
      const type = avenue ? 'проспект' : blocks <= 4 && !border ? 'переулок' : 'улица';
      const street: Street = { name: nameFor(type), settlement: TOWN_NAME, links: [] };
      const s = streets.push(street) - 1;
      // The draw is made only for streets that may be one-way, because && stops earlier for the
      // others.
      const oneway = !avenue && !border && type !== 'переулок' && rand() < 0.18;
      const reversed = rand() < 0.5;
      const highway = avenue ? 'primary' : border ? 'tertiary' : type === 'переулок' ? 'residential' : rand() < 0.2 ? 'tertiary' : 'residential';
      for (let b = 0; b < blocks; b++, k++) {
        const tags: OsmTags = { highway, name: street.name };
        if (avenue) tags.maxspeed = '60';
        // Swapping the ends makes the way's node order match the driving direction, which is what
        // oneway=yes refers to.
        const [from, to] = reversed && oneway ? [k + 1, k] : [k, k + 1];
        if (oneway) tags.oneway = 'yes';
        // A reversed one-way street of 4 blocks gets the orders 4, 3, 2, 1, so sorting starts at
        // the far end, where traffic enters.
        const id = links.push({
          a: node(from), b: node(to), curve: curveBetween(gpos(from), gpos(to)), extra: options.shapePoints,
          tags, street: s, order: reversed && oneway ? blocks - b : b,
        }) - 1;
        street.links.push(id);
        linkKey.set(`${node(k)}-${node(k + 1)}`, id);
        linkKey.set(`${node(k + 1)}-${node(k)}`, id);
      }
    }
  };
  for (let j = 0; j < rows; j++) addLine(true, j);
  for (let i = 0; i < cols; i++) addLine(false, i);

  // Ring road around the grid, joined to the ends of the avenues by radial roads.
  const ringRx = width / 2 + 3 * B;
  const ringRy = height / 2 + 3 * B;
  // About one ring junction per two block lengths, at least 24. The sample's larger radius is 2925
  // m, which gives 61.
  const ringCount = Math.max(24, Math.round((2 * Math.PI * Math.max(ringRx, ringRy)) / (2 * B)));
  const ringNodes: number[] = [];
  const ringPos = (u: number): [number, number] => [ringRx * Math.cos(u), ringRy * Math.sin(u)];
  for (let r = 0; r < ringCount; r++) ringNodes.push(addPoint(ringPos((2 * Math.PI * r) / ringCount)));
  for (let r = 0; r < ringCount; r++) {
    const u0 = (2 * Math.PI * r) / ringCount;
    // For the last piece this stays at a full turn while the end node wraps to the first. Wrapping
    // the angle too would send the curve back around the whole ring.
    const u1 = (2 * Math.PI * (r + 1)) / ringCount;
    links.push({
      a: ringNodes[r], b: ringNodes[(r + 1) % ringCount], curve: (t) => ringPos(u0 + (u1 - u0) * t),
      extra: options.shapePoints, tags: { highway: 'trunk', name: 'Окружная дорога', maxspeed: '80' },
      street: -1, order: 0,
    });
  }
  const nearestRing = (p: [number, number]) => {
    let best = 0;
    let bestD = Infinity;
    ringNodes.forEach((n, idx) => {
      // Compares straight distances to ring junctions; on a tie the earlier one wins.
      const d = Math.hypot(points[n][0] - p[0], points[n][1] - p[1]);
      if (d < bestD) [best, bestD] = [idx, d];
    });
    return ringNodes[best];
  };
  const straight = (a: number, b: number): Curve => (t) => [
    points[a][0] + (points[b][0] - points[a][0]) * t,
    points[a][1] + (points[b][1] - points[a][1]) * t,
  ];
  const radial = (n: number) => {
    const r = nearestRing(points[n]);
    links.push({ a: n, b: r, curve: straight(n, r), extra: options.shapePoints + 1, tags: { highway: 'secondary' }, street: -1, order: 0 });
  };
  for (let i = 3; i < cols; i += 6) {
    radial(at(i, 0));
    radial(at(i, rows - 1));
  }
  for (let j = 3; j < rows; j += 6) {
    radial(at(0, j));
    radial(at(cols - 1, j));
  }

  // Two villages beyond the ring, each a small grid joined to the ring; some street names repeat the town's.
  const villages = [
    { name: 'посёлок Заречный', angle: 0.6 },
    { name: 'село Красное', angle: 3.8 },
  ];
  for (const v of villages) {
    const cx = (ringRx + 8 * B) * Math.cos(v.angle);
    const cy = (ringRy + 8 * B) * Math.sin(v.angle);
    const vc = 5;
    const vr = 4;
    const vg: number[] = [];
    // Centres 5 by 4 junctions on the village, 0.8 of a block apart (120 m for 150 m blocks),
    // without the town's bending.
    for (let j = 0; j < vr; j++) for (let i = 0; i < vc; i++) vg.push(addPoint([cx + (i - 2) * B * 0.8, cy + (j - 1.5) * B * 0.8]));
    // These names bypass nameFor and its used set, which is why they may repeat the town's.
    const names = ['улица Ленина', 'улица Мира', 'переулок Садовникова', 'улица Победы'];
    for (let j = 0; j < vr; j++) {
      const street: Street = { name: names[j % names.length], settlement: v.name, links: [] };
      const s = streets.push(street) - 1;
      for (let i = 0; i + 1 < vc; i++) {
        const a = vg[j * vc + i];
        const b = vg[j * vc + i + 1];
        street.links.push(links.push({ a, b, curve: straight(a, b), extra: options.shapePoints, tags: { highway: 'residential', name: street.name }, street: s, order: i }) - 1);
      }
    }
    // Cross roads run along columns 0, 2 and 4. Their street of -1 keeps them out of the house
    // numbering.
    for (let i = 0; i < vc; i += 2) {
      for (let j = 0; j + 1 < vr; j++) {
        const a = vg[j * vc + i];
        const b = vg[(j + 1) * vc + i];
        links.push({ a, b, curve: straight(a, b), extra: options.shapePoints, tags: { highway: 'unclassified' }, street: -1, order: 0 });
      }
    }
    const entry = vg[Math.floor(vr / 2) * vc + 2];
    const r = nearestRing(points[entry]);
    links.push({ a: entry, b: r, curve: straight(entry, r), extra: options.shapePoints + 3, tags: { highway: 'secondary' }, street: -1, order: 0 });
  }

  // Padding to exact counts: a shape point on a two-way road adds one node and two directed edges, on a
  // one-way road one of each.
  const countNow = () => {
    let nodes = points.length;
    let edges = 0;
    for (const l of links) {
      nodes += l.extra;
      // With 2 shape points, a two-way link counts 6 edges and a one-way link 3.
      edges += (l.extra + 1) * (l.tags.oneway === 'yes' ? 1 : 2);
    }
    return { nodes, edges };
  };
  if (options.targetNodes !== undefined && options.targetEdges !== undefined) {
    const now = countNow();
    const dn = options.targetNodes - now.nodes;
    const de = options.targetEdges - now.edges;
    // Solves a + b = dn and 2a + b = de for a two-way and b one-way points. For dn = 10 and de =
    // 17 that is 7 and 3: 10 nodes and 14 + 3 edges.
    const twoWay = de - dn;
    const oneWay = 2 * dn - de;
    if (twoWay < 0 || oneWay < 0) throw new Error(`generator: cannot reach ${options.targetNodes} nodes and ${options.targetEdges} edges from ${now.nodes}/${now.edges}`);
    const spread = (list: Link[], count: number) => {
      if (count > 0 && list.length === 0) throw new Error('generator: no roads to pad');
      // Deals the points out in turn, so 7 over 3 roads become 3, 2 and 2. The filtered lists hold
      // the same Link objects, so the change reaches links.
      for (let i = 0; i < count; i++) list[i % list.length].extra++;
    };
    spread(links.filter((l) => l.tags.oneway !== 'yes'), twoWay);
    spread(links.filter((l) => l.tags.oneway === 'yes'), oneWay);
  }

  // OSM output: road nodes, shape points, ways.
  const nodes: OsmNode[] = [];
  const osmIdOf = (p: number) => p + 1;
  points.forEach((p, idx) => {
    const [lat, lon] = toLatLon(p[0], p[1]);
    nodes.push({ id: osmIdOf(idx), lat, lon });
  });
  let nextNodeId = points.length + 1;
  const ways: OsmWay[] = [];
  const wayIdOfLink: number[] = [];
  links.forEach((l, idx) => {
    const refs = [osmIdOf(l.a)];
    for (let s = 1; s <= l.extra; s++) {
      // Two shape points fall at 1/3 and 2/3. The ends are left out because they are junction
      // nodes, whose shared ids connect the ways.
      const t = s / (l.extra + 1);
      const [x, y] = l.curve(t);
      const [lat, lon] = toLatLon(x, y);
      nodes.push({ id: nextNodeId, lat, lon });
      refs.push(nextNodeId++);
    }
    refs.push(osmIdOf(l.b));
    // Each link becomes a way of its own, so a restriction can name a single block as its from or
    // to member.
    wayIdOfLink[idx] = idx + 1;
    ways.push({ id: idx + 1, refs, tags: l.tags });
  });

  // Houses: odd numbers on the left of the street's direction, even on the right, now and then a letter.
  interface House { lat: number; lon: number; tags: OsmTags }
  const houses: House[] = [];
  for (const street of streets) {
    const ordered = [...street.links].sort((x, y) => links[x].order - links[y].order);
    // Next odd and even number. They are kept across the blocks, so numbering continues along the
    // whole street.
    const counters = [1, 2];
    for (const li of ordered) {
      const l = links[li];
      // Blocks of a one-way street run in driving order and so do their numbers.
      const forward: Curve = l.curve;
      const [x0, y0] = forward(0);
      const [x1, y1] = forward(1);
      const len = Math.hypot(x1 - x0, y1 - y0);
      // Houses per side of the block, measured on the chord: 150 m at a spacing of 55 gives 2,
      // placed at 0.25 and 0.75. Short blocks still get one.
      const perHouse = Math.max(1, Math.floor(len / options.houseSpacing));
      for (let side = 0; side < 2; side++) {
        for (let h = 0; h < perHouse; h++) {
          const t = (h + 0.5) / perHouse;
          const [px, py] = forward(t);
          const [qx, qy] = forward(Math.min(1, t + 0.01));
          const dx = qx - px;
          const dy = qy - py;
          // The fallback to 1 avoids dividing by zero if both sampled positions coincide.
          const d = Math.hypot(dx, dy) || 1;
          const sign = side === 0 ? 1 : -1;
          const offset = 18 + rand() * 6;
          // (-dy, dx) points left of the direction of travel: heading east it points north. The
          // sign flips it for the even side, 18 to 24 m from the road line.
          const hx = px + (-dy / d) * offset * sign;
          const hy = py + (dx / d) * offset * sign;
          const number = counters[side];
          counters[side] += 2;
          const push = (house: string, ox: number, oy: number) => {
            const [lat, lon] = toLatLon(hx + ox, hy + oy);
            houses.push({ lat, lon, tags: { 'addr:street': street.name, 'addr:housenumber': house, 'addr:city': street.settlement } });
          };
          push(String(number), 0, 0);
          // Lettered houses reuse the number without advancing the counter and stand a little
          // further along the street. The two draws are independent, so б can occur without а.
          if (rand() < 0.07) push(`${number}а`, (dx / d) * 10, (dy / d) * 10);
          if (rand() < 0.015) push(`${number}б`, (dx / d) * 16, (dy / d) * 16);
        }
      }
    }
  }
  let kept = houses;
  if (options.targetAddresses !== undefined) {
    if (houses.length < options.targetAddresses) throw new Error(`generator: only ${houses.length} houses for ${options.targetAddresses}`);
    const order = houses.map((_, i) => i);
    // Shuffles the indexes so that the first targetAddresses of them are a random choice; sorting
    // those afterwards restores street order.
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(rand() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    kept = order.slice(0, options.targetAddresses).sort((a, b) => a - b).map((i) => houses[i]);
  }
  for (const h of kept) nodes.push({ id: nextNodeId++, lat: h.lat, lon: h.lon, tags: h.tags });

  // Turn restrictions at inner junctions where four two-way blocks meet.
  const relations: OsmRelation[] = [];
  // Counterclockwise from east, so adding 1 to a heading turns left, 3 turns right and 2 reverses
  // it.
  const dirs: [number, number][] = [[1, 0], [0, 1], [-1, 0], [0, -1]];
  const takenJunctions = new Set<number>();
  const kinds = ['no_left_turn', 'no_left_turn', 'no_left_turn', 'no_left_turn', 'no_left_turn', 'no_left_turn', 'no_right_turn', 'no_straight_on', 'only_straight_on', 'no_u_turn'];
  let attempts = 0;
  while (relations.length < options.restrictions && attempts < options.restrictions * 50) {
    attempts++;
    // Yields 1 to cols - 2, which leaves out the border columns, so a junction has neighbours on
    // both sides.
    const i = 1 + Math.floor(rand() * (cols - 2));
    const j = 1 + Math.floor(rand() * (rows - 2));
    const x = at(i, j);
    if (takenJunctions.has(x)) continue;
    const around = dirs.map(([di, dj]) => linkKey.get(`${x}-${at(i + di, j + dj)}`));
    if (around.some((l) => l === undefined || links[l].tags.oneway === 'yes')) continue;
    takenJunctions.add(x);
    const from = Math.floor(rand() * 4);
    const heading = (from + 2) % 4;
    const kind = kinds[Math.floor(rand() * kinds.length)];
    // Arriving from the east arm (0) means heading west (2): left is south (3), right is north
    // (1), a U-turn returns to 0, and both straight-on kinds keep 2.
    const toDir = kind === 'no_left_turn' ? (heading + 1) % 4 : kind === 'no_right_turn' ? (heading + 3) % 4 : kind === 'no_u_turn' ? from : heading;
    relations.push({
      id: relations.length + 1,
      tags: { type: 'restriction', restriction: kind },
      members: [
        { type: 'way', ref: wayIdOfLink[around[from]!], role: 'from' },
        { type: 'node', ref: osmIdOf(x), role: 'via' },
        { type: 'way', ref: wayIdOfLink[around[toDir]!], role: 'to' },
      ],
    });
  }
  return { nodes, ways, relations };
}
