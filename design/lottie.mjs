// Builders of the app's three Lottie animations (bodymovin 5.7 JSON, shape layers only, so the
// light player can show them without expressions). render.mjs writes their output to public/assets/json.

const FR = 30;

// --- colours -----------------------------------------------------------------------------------
const hex = (h, a = 1) => {
  const n = parseInt(h.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, a].map((v) => +v.toFixed(4));
};
const PRIMARY = '#5154B2';
const ACCENT = '#303192';
const CONTAINER = '#E1E0FF';
const DARK = '#1C1B1F';

// --- properties --------------------------------------------------------------------------------
const st = (k) => ({ a: 0, k });
const LINEAR = { o: { x: 0, y: 0 }, i: { x: 1, y: 1 } };
const EASE = { o: { x: 0.42, y: 0 }, i: { x: 0.58, y: 1 } };
const EASE_OUT = { o: { x: 0.2, y: 0 }, i: { x: 0.3, y: 1 } };
const arr = (v) => (Array.isArray(v) ? v : [v]);
/** Keyframes from [frame, value, easing?] rows; the easing applies from that row to the next. */
function kf(rows, ease = EASE) {
  return {
    a: 1,
    k: rows.map(([t, v, e], i) => {
      if (i === rows.length - 1) return { t, s: arr(v) };
      const { o, i: inT } = e ?? ease;
      return { t, s: arr(v), o: { x: [o.x], y: [o.y] }, i: { x: [inT.x], y: [inT.y] } };
    }),
  };
}

// --- shapes ------------------------------------------------------------------------------------
const tr = ({ p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) => ({
  ty: 'tr',
  p: p.a ? p : st(p),
  a: st(a),
  s: s.a ? s : st(s),
  r: typeof r === 'object' ? r : st(r),
  o: typeof o === 'object' ? o : st(o),
  sk: st(0),
  sa: st(0),
});
const group = (nm, items, t) => ({ ty: 'gr', nm, it: [...items, tr(t)] });
const fill = (c, o = 100) => ({ ty: 'fl', c: st(hex(c)), o: typeof o === 'object' ? o : st(o), r: 1 });
const stroke = (c, w, extra = {}) => ({
  ty: 'st',
  c: st(hex(c)),
  o: st(extra.o ?? 100),
  w: st(w),
  lc: 2,
  lj: 2,
  ml: 4,
  ...(extra.dash ? { d: extra.dash } : {}),
});
const rect = (cx, cy, w, h, r = 0) => ({ ty: 'rc', d: 1, p: st([cx, cy]), s: st([w, h]), r: st(r) });
const ellipse = (cx, cy, w, h = w) => ({ ty: 'el', d: 1, p: st([cx, cy]), s: st(typeof w === 'object' ? w : [w, h]) });
const ellipseAnim = (cx, cy, size) => ({ ty: 'el', d: 1, p: st([cx, cy]), s: size });
const trim = (e, s = st(0)) => ({ ty: 'tm', s, e, o: st(0), m: 1 });

const K = 0.5523;
/** The top half of a circle, from its right end to its left end, as cubic commands. */
const archTop = (cx, cy, r) =>
  `C${cx + r} ${cy - K * r} ${cx + K * r} ${cy - r} ${cx} ${cy - r} ` +
  `C${cx - K * r} ${cy - r} ${cx - r} ${cy - K * r} ${cx - r} ${cy}`;

/** An absolute SVG-style path (M L H V C Z) as a Lottie bezier shape. */
function path(d) {
  const tokens = d.match(/[MLHVCZ]|-?\d*\.?\d+/g);
  const v = [];
  let i = 0;
  let cmd = '';
  let closed = false;
  const num = () => parseFloat(tokens[i++]);
  const last = () => v[v.length - 1];
  const push = (x, y, inT = [0, 0]) => v.push({ p: [x, y], i: inT, o: [0, 0] });
  while (i < tokens.length) {
    if (/[MLHVCZ]/.test(tokens[i])) cmd = tokens[i++];
    if (cmd === 'M' || cmd === 'L') push(num(), num());
    else if (cmd === 'H') push(num(), last().p[1]);
    else if (cmd === 'V') push(last().p[0], num());
    else if (cmd === 'C') {
      const c1 = [num(), num()];
      const c2 = [num(), num()];
      const p = [num(), num()];
      const prev = last();
      prev.o = [c1[0] - prev.p[0], c1[1] - prev.p[1]];
      push(p[0], p[1], [c2[0] - p[0], c2[1] - p[1]]);
    } else if (cmd === 'Z') {
      closed = true;
      const a = v[0];
      const b = last();
      if (v.length > 1 && Math.hypot(a.p[0] - b.p[0], a.p[1] - b.p[1]) < 1e-6) {
        a.i = b.i;
        v.pop();
      }
    }
  }
  const r = (n) => +n.toFixed(2);
  return {
    ty: 'sh',
    ks: st({
      c: closed,
      v: v.map((x) => x.p.map(r)),
      i: v.map((x) => x.i.map(r)),
      o: v.map((x) => x.o.map(r)),
    }),
  };
}

const layer = (ind, nm, shapes, op, ks = {}) => ({
  ddd: 0,
  ind,
  ty: 4,
  nm,
  sr: 1,
  ks: {
    o: ks.o ?? st(100),
    r: st(0),
    p: ks.p ?? st([0, 0, 0]),
    a: st([0, 0, 0]),
    s: ks.s ?? st([100, 100, 100]),
  },
  ao: 0,
  shapes,
  ip: 0,
  op,
  st: 0,
  bm: 0,
});
const doc = (nm, w, h, op, layers) => ({
  v: '5.7.4',
  fr: FR,
  ip: 0,
  op,
  w,
  h,
  nm,
  ddd: 0,
  assets: [],
  layers: layers.map((l, n) => ({ ...l, ind: n + 1 })),
  markers: [],
});

// --- the loading car ------------------------------------------------------------------------------
export function carAnimation() {
  const op = 45;
  // Wheels and road move by the same distance per loop: 3/4 of a wheel turn (the spokes repeat every
  // quarter turn), so the loop has no seam.
  const wheelTurn = 270;
  const wheelR = 4.6 * 3;
  const roadShift = +((wheelTurn / 360) * 2 * Math.PI * wheelR).toFixed(2);
  const dashPeriod = roadShift / 2;

  const body = path(
    `M4 34 V28.2 C4 26.4 5.3 25.1 7 24.8 L14.2 23.6 L19.4 17.9 C20.2 17 21.3 16.5 22.5 16.5 H30.6 ` +
      `C31.9 16.5 33 17 33.8 18 L38.4 23.6 L42.3 24.4 C43.9 24.7 45 26 45 27.6 V34 C45 34.6 44.6 35 44 35 ` +
      `H40.6 ${archTop(35, 35, 5.6)} H18.6 ${archTop(13, 35, 5.6)} H5 C4.4 35 4 34.6 4 34 Z`,
  );
  const windowBack = path('M16.8 23.7 L20.9 19.3 C21.4 18.8 22 18.5 22.7 18.5 H26.2 V23.7 Z');
  const windowFront = path('M28.2 18.5 H30.9 C31.6 18.5 32.2 18.8 32.6 19.3 L36.2 23.7 H28.2 Z');
  const bob = kf(
    [0, 7.5, 15, 22.5, 30, 37.5, 45].map((t, n) => [t, n % 2 ? [0, -0.45] : [0, 0]]),
  );
  const carBody = group('body', [
    group('lights', [rect(43.3, 26.95, 3.4, 1.9, 0.9), fill('#FFC44D')]),
    group('tail', [rect(5.2, 27.1, 2.4, 1.8, 0.9), fill('#FF6B6B')]),
    group('windows', [windowBack, windowFront, fill(CONTAINER)]),
    group('belt', [path('M4.5 29.5 H44.5'), stroke(ACCENT, 0.5, { o: 55 })]),
    group('shell', [body, fill(PRIMARY)]),
  ], { p: bob });
  const wheel = (x) =>
    group(`wheel ${x}`, [
      group('hub', [ellipse(x, 35, 1.5), fill(PRIMARY)]),
      group('spokes', [rect(x, 35, 5.2, 0.9, 0.4), rect(x, 35, 0.9, 5.2, 0.4), fill(PRIMARY)]),
      group('rim', [ellipse(x, 35, 5.6), fill(CONTAINER)]),
      group('tyre', [ellipse(x, 35, 9.2), fill(DARK)]),
    ], { p: [x, 35], a: [x, 35], r: kf([[0, 0, LINEAR], [op, wheelTurn]]) });
  const speedLine = (y, len, phase) => {
    const t0 = phase;
    return group(`speed ${y}`, [
      group('line', [path(`M0 ${y} H${len}`), stroke(PRIMARY, 1.3)]),
    ], {
      p: kf([[t0, [-3, 0], LINEAR], [t0 + 15, [-10, 0]]]),
      o: kf([[t0, 0], [t0 + 5, 80], [t0 + 15, 0]]),
    });
  };
  const car = layer(0, 'car', [
    group('car', [
      wheel(13),
      wheel(35),
      carBody,
      speedLine(20.5, 6, 0),
      speedLine(25.5, 8, 15),
      speedLine(30.5, 4.5, 30),
    ], { p: [104, 123], a: [24.5, 35], s: [300, 300] }),
  ], op);

  const road = layer(0, 'road', [
    group('dashes', [
      path('M22 146 H178'),
      stroke('#FFFFFF', 3.2, {
        dash: [
          { n: 'd', nm: 'dash', v: st(+(dashPeriod * 0.48).toFixed(2)) },
          { n: 'g', nm: 'gap', v: st(+(dashPeriod * 0.52).toFixed(2)) },
          { n: 'o', nm: 'offset', v: kf([[0, 0, LINEAR], [op, roadShift]]) },
        ],
      }),
    ]),
    group('shadow', [ellipse(104, 137, 124, 6), fill(ACCENT, 16)]),
    group('band', [rect(100, 146, 176, 22, 11), fill(CONTAINER)]),
  ], op);
  return doc('car', 200, 200, op, [car, road]);
}

// --- the sign-in header map ---------------------------------------------------------------------
export function mapAnimation() {
  const op = 90;
  const w = 400;
  const h = 232;
  const bg = layer(0, 'ground', [
    group('water', [path('M290 232 C300 200 340 188 400 196 V232 Z'), fill('#D6E6FA')]),
    group('park', [rect(58, 50, 70, 44, 8), fill('#DDEFDC')]),
    group('park2', [rect(352, 58, 60, 46, 8), fill('#DDEFDC')]),
    group('blocks', [
      rect(160, 40, 54, 30, 5), rect(236, 40, 60, 30, 5), rect(22, 190, 60, 34, 5),
      rect(150, 196, 70, 30, 5), rect(238, 188, 60, 44, 5), rect(112, 130, 30, 40, 5),
      fill('#E6E7F6'),
    ]),
    group('bg', [rect(w / 2, h / 2, w, h), fill('#F3F3FB')]),
  ], op);
  const roads = layer(0, 'roads', [
    group('minor', [
      path('M-5 120 C80 116 140 104 210 110 S330 128 405 118'),
      path('M108 -5 C100 60 96 150 100 237'),
      path('M300 -5 C296 80 304 150 318 237'),
      path('M-5 30 L405 16'),
      path('M-5 168 L200 150 L405 160'),
      stroke('#FFFFFF', 9),
    ]),
    group('edges', [
      path('M-5 120 C80 116 140 104 210 110 S330 128 405 118'),
      path('M108 -5 C100 60 96 150 100 237'),
      path('M300 -5 C296 80 304 150 318 237'),
      path('M-5 30 L405 16'),
      path('M-5 168 L200 150 L405 160'),
      stroke('#E1E1F0', 12),
    ]),
  ], op);
  // A vehicle dot runs along the lower road; it enters and leaves outside the frame, so the loop is seamless.
  const runner = layer(0, 'runner', [
    group('dot', [ellipse(0, 0, 9), fill(PRIMARY), stroke('#FFFFFF', 2.5)], {
      p: kf([[0, [-12, 169.1], LINEAR], [op / 2, [200, 150], LINEAR], [op, [412, 160.6]]]),
    }),
  ], op);
  const route = layer(0, 'route', [
    group('line', [
      path('M52 72 C90 110 150 116 210 110 C270 104 300 120 336 96'),
      stroke(PRIMARY, 3, {
        o: 45,
        dash: [
          { n: 'd', nm: 'dash', v: st(7) },
          { n: 'g', nm: 'gap', v: st(7) },
          { n: 'o', nm: 'offset', v: kf([[0, 0, LINEAR], [op, -42]]) },
        ],
      }),
    ]),
  ], op);

  const pin = (nm, x, y, color, scale, phase) => {
    const R = 11;
    // teardrop: round head and a triangle down to the tip at (0, 0)
    const head = ellipse(0, -27, 2 * R);
    const d = 27;
    const cosA = R / d;
    const sinA = Math.sqrt(1 - cosA * cosA);
    const tx = +(R * sinA).toFixed(2);
    const ty = +(-27 + R * cosA).toFixed(2);
    const tip = path(`M0 0 L${-tx} ${ty} L${tx} ${ty} Z`);
    const hop = kf([
      [phase, [0, 0], EASE_OUT],
      [phase + 9, [0, -9], EASE],
      [phase + 18, [0, 0], LINEAR],
      [phase + 22, [0, 0]],
    ]);
    const squash = kf([
      [phase, [100, 100]],
      [phase + 17, [100, 100]],
      [phase + 19, [112, 88]],
      [phase + 23, [100, 100]],
    ]);
    const pulseSize = kf([[phase + 16, [0, 0], EASE_OUT], [phase + 56, [64, 22]]]);
    const pulseO = kf([[phase + 16, 70], [phase + 56, 0]]);
    return layer(0, nm, [
      group('pin', [
        group('dot', [ellipse(0, -27, 8), fill('#FFFFFF')]),
        group('body', [head, tip, fill(color)]),
      ], { p: hop, s: squash }),
      group('shadow', [ellipse(0, 0, 16, 5), fill(DARK, 18)]),
      group('pulse', [ellipseAnim(0, 0, pulseSize), stroke(color, 2)], { o: pulseO }),
    ], op, { p: st([x, y, 0]), s: st([scale, scale, 100]) });
  };

  return doc('map', w, h, op, [
    pin('pin main', 336, 96, PRIMARY, 130, 0),
    pin('pin start', 52, 72, '#2E9E68', 95, 40),
    runner,
    route,
    roads,
    bg,
  ]);
}

// --- the route being drawn ------------------------------------------------------------------------
function cubicPoint([p0, c1, c2, p1], t) {
  const u = 1 - t;
  return [0, 1].map(
    (k) => u * u * u * p0[k] + 3 * u * u * t * c1[k] + 3 * u * t * t * c2[k] + t * t * t * p1[k],
  );
}

/** Points along a chain of cubics at equal arc-length steps, to keep the marker on the trimmed line's end. */
function pointsByLength(segments, count) {
  const fine = [];
  for (const seg of segments) {
    for (let n = fine.length ? 1 : 0; n <= 200; n++) fine.push(cubicPoint(seg, n / 200));
  }
  const acc = [0];
  for (let n = 1; n < fine.length; n++) {
    acc.push(acc[n - 1] + Math.hypot(fine[n][0] - fine[n - 1][0], fine[n][1] - fine[n - 1][1]));
  }
  const total = acc[acc.length - 1];
  const out = [];
  let j = 0;
  for (let n = 0; n <= count; n++) {
    const target = (total * n) / count;
    while (j < acc.length - 2 && acc[j + 1] < target) j++;
    const f = (target - acc[j]) / (acc[j + 1] - acc[j] || 1);
    out.push([0, 1].map((k) => +(fine[j][k] + (fine[j + 1][k] - fine[j][k]) * f).toFixed(2)));
  }
  return out;
}

export function routeAnimation() {
  const op = 90;
  const A = [56, 196];
  const B = [244, 62];
  const segments = [
    [A, [100, 200], [118, 170], [124, 140]],
    [[124, 140], [130, 108], [168, 104], [190, 118]],
    [[190, 118], [214, 132], [236, 110], B],
  ];
  const d =
    `M${A[0]} ${A[1]} ` + segments.map(([, c1, c2, p]) => `C${c1.join(' ')} ${c2.join(' ')} ${p.join(' ')}`).join(' ');
  const drawFrom = 6;
  const drawTo = 60;
  const fadeFrom = 76;
  const fadeTo = 86;

  const steps = 24;
  const pts = pointsByLength(segments, steps);
  const moving = kf(
    pts.map((p, n) => [+(drawFrom + ((drawTo - drawFrom) * n) / steps).toFixed(2), p, LINEAR]),
  );
  const fadeOut = kf([[0, 100], [fadeFrom, 100], [fadeTo, 0]]);

  const ground = layer(0, 'ground', [
    group('streets', [
      path('M20 150 L280 132'), path('M40 70 L270 96'), path('M92 20 L108 232'), path('M200 20 L214 232'),
      stroke('#EEEEFA', 10),
    ]),
    group('plate', [rect(150, 125, 280, 230, 28), fill('#F7F7FD')]),
  ], op);
  const base = layer(0, 'base line', [
    group('base', [path(d), stroke('#DCDBF4', 7, {
      dash: [{ n: 'd', nm: 'dash', v: st(0.1) }, { n: 'g', nm: 'gap', v: st(12) }, { n: 'o', nm: 'offset', v: st(0) }],
    })]),
  ], op);
  const drawn = layer(0, 'drawn line', [
    group('drawn', [
      path(d),
      trim(kf([[0, 0], [drawFrom, 0, LINEAR], [drawTo, 100]])),
      stroke(PRIMARY, 6),
    ]),
  ], op, { o: fadeOut });
  const start = layer(0, 'start', [
    group('start', [
      group('dot', [ellipse(A[0], A[1], 9), fill('#FFFFFF')]),
      group('disc', [ellipse(A[0], A[1], 20), fill('#2E9E68')]),
    ]),
  ], op);
  const popEnd = kf([
    [0, [0, 0]], [drawTo - 4, [0, 0], EASE_OUT], [drawTo + 4, [115, 115]], [drawTo + 9, [100, 100]],
    [fadeFrom, [100, 100]], [fadeTo, [0, 0]],
  ]);
  const end = layer(0, 'end', [
    group('pin', [
      group('dot', [ellipse(0, -26, 9), fill('#FFFFFF')]),
      group('body', [ellipse(0, -26, 22), path('M0 0 L-9.2 -20 L9.2 -20 Z'), fill('#D93025')]),
    ], { p: B, a: [0, 0], s: popEnd }),
  ], op);
  const marker = layer(0, 'marker', [
    group('vehicle', [
      group('core', [ellipse(0, 0, 10), fill(PRIMARY)]),
      group('ring', [ellipse(0, 0, 20), fill('#FFFFFF')]),
      group('halo', [ellipse(0, 0, 30), fill(PRIMARY, 22)]),
    ], { p: moving }),
  ], op, { o: kf([[0, 0], [drawFrom - 4, 0], [drawFrom, 100], [drawTo, 100], [drawTo + 6, 0]]) });
  return doc('route', 300, 250, op, [marker, end, start, drawn, base, ground]);
}
