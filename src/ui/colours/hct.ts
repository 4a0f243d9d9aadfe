// Material's HCT colour space (hue and chroma of CAM16, tone of L*) for what
// the themes ask of it: a colour's hue, chroma and tone, the colour of a hue,
// chroma and tone (the nearest sRGB colour to it), and the contrast of tones.
// The same arithmetic as the colour library's Hct, HctSolver and Contrast, in
// the same order, under the library's default viewing conditions; hct.test.tsx
// holds every result to the library's. The library's classes bring a great
// deal the app never runs: with them the Android bytecode is about 30 KB larger.

type Vec = [number, number, number];

/** An opaque ARGB colour with its hue (0–360), chroma and tone (0–100). */
export interface Hct {
  argb: number;
  hue: number;
  chroma: number;
  tone: number;
}

const { PI, abs, atan2, cos, floor, pow, round, sin, sqrt } = Math;

const sign = (x: number) => (x < 0 ? -1 : x === 0 ? 0 : 1);

export const clamp = (min: number, max: number, x: number) => (x < min ? min : x > max ? max : x);

export const sanitizeDegrees = (degrees: number) => {
  const d = degrees % 360;
  return d < 0 ? d + 360 : d;
};

const mul = (v: Vec, m: readonly Vec[]): Vec =>
  m.map((row) => v[0] * row[0] + v[1] * row[1] + v[2] * row[2]) as Vec;

/** Linear sRGB to XYZ; its second row gives Y. */
const XYZ: [Vec, Vec, Vec] = [
  [0.41233895, 0.35762064, 0.18051042],
  [0.2126, 0.7152, 0.0722],
  [0.01932141, 0.11916382, 0.95034478],
];
const Y_OF = XYZ[1];
/** XYZ to the cone responses of CAM16. */
const CONES: Vec[] = [
  [0.401288, 0.650173, -0.051461],
  [-0.250268, 1.204414, 0.045854],
  [-0.002079, 0.048952, 0.953127],
];
const SCALED_DISCOUNT: Vec[] = [
  [0.001200833568784504, 0.002389694492170889, 0.0002795742885861124],
  [0.0005891086651375999, 0.0029785502573438758, 0.0003270666104008398],
  [0.00010146692491640572, 0.0005364214359186694, 0.0032979401770712076],
];
const LINRGB_OF_DISCOUNT: Vec[] = [
  [1373.2198709594231, -1100.4251190754821, -7.278681089101213],
  [-271.815969077903, 559.6580465940733, -32.46047482791194],
  [1.9622899599665666, -57.173814538844006, 308.7233197812385],
];
const WHITE: Vec = [95.047, 100, 108.883];

const E = 216 / 24389;
const KAPPA = 24389 / 27;
const labF = (t: number) => (t > E ? pow(t, 1 / 3) : (KAPPA * t + 16) / 116);
const labInvf = (ft: number) => (ft * ft * ft > E ? ft * ft * ft : (116 * ft - 16) / KAPPA);

const yFromLstar = (lstar: number) => 100 * labInvf((lstar + 16) / 116);
const lstarFromY = (y: number) => labF(y / 100) * 116 - 16;

/** An sRGB channel (0–255) as linear light, 0–100. */
const linearized = (channel: number) => {
  const n = channel / 255;
  return n <= 0.040449936 ? (n / 12.92) * 100 : pow((n + 0.055) / 1.055, 2.4) * 100;
};
/** Linear light (0–100) as an sRGB channel, unrounded. */
const trueDelinearized = (linear: number) => {
  const n = linear / 100;
  return (n <= 0.0031308 ? n * 12.92 : 1.055 * pow(n, 1 / 2.4) - 0.055) * 255;
};
const argbOfLinrgb = (linrgb: Vec) => {
  const c = linrgb.map((x) => clamp(0, 255, round(trueDelinearized(x))));
  return ((255 << 24) | (c[0]! << 16) | (c[1]! << 8) | c[2]!) >>> 0;
};
const linrgbOf = (argb: number): Vec => [
  linearized((argb >> 16) & 255),
  linearized((argb >> 8) & 255),
  linearized(argb & 255),
];

/** CIE XYZ of an ARGB colour. */
const xyzOf = (argb: number) => mul(linrgbOf(argb), XYZ);

/** CIE L*a*b* of an ARGB colour. */
export function labOf(argb: number): Vec {
  const f = xyzOf(argb).map((c, i) => labF(c / WHITE[i]!)) as Vec;
  return [116 * f[1] - 16, 500 * (f[0] - f[1]), 200 * (f[1] - f[2])];
}

// The library's default viewing conditions: D65, a grey world (L* 50) at
// 200/π lux, average surround.
const VC = (() => {
  const adapting = ((200 / PI) * yFromLstar(50)) / 100;
  const white = mul(WHITE, CONES);
  const f = 0.8 + 2 / 10;
  const c = (1 - (f - 0.9) * 10) * 0.59 + (f - 0.9) * 10 * 0.69;
  const d = clamp(0, 1, f * (1 - (1 / 3.6) * Math.exp((-adapting - 42) / 92)));
  const rgbD = white.map((w) => d * (100 / w) + 1 - d) as Vec;
  const k = 1 / (5 * adapting + 1);
  const k4 = k * k * k * k;
  const fl = k4 * adapting + 0.1 * (1 - k4) * (1 - k4) * Math.cbrt(5 * adapting);
  const n = yFromLstar(50) / WHITE[1];
  const nbb = 0.725 / pow(n, 0.2);
  const rgbA = white.map((w, i) => {
    const factor = pow((fl * rgbD[i]! * w) / 100, 0.42);
    return (400 * factor) / (factor + 27.13);
  }) as Vec;
  return {
    n,
    aw: (2 * rgbA[0] + rgbA[1] + 0.05 * rgbA[2]) * nbb,
    nbb,
    c,
    nc: f,
    rgbD,
    fl,
    z: 1.48 + sqrt(n),
  };
})();

const adapted = (c: number) => {
  const af = pow(abs(c), 0.42);
  return (sign(c) * 400 * af) / (af + 27.13);
};
const unadapted = (c: number) => sign(c) * pow(Math.max(0, (27.13 * abs(c)) / (400 - abs(c))), 1 / 0.42);
/** The opponent dimensions a (red–green) and b (yellow–blue) of adapted cone responses. */
const opponent = (c: Vec): [a: number, b: number] => [
  (11 * c[0] + -12 * c[1] + c[2]) / 11,
  (c[0] + c[1] - 2 * c[2]) / 9,
];
const eccentricity = (hueRadians: number) => 0.25 * (cos(hueRadians + 2) + 3.8);
const T_INNER = pow(1.64 - pow(0.29, VC.n), 0.73);

/** The HCT of an opaque ARGB colour. */
export function hctOf(argb: number): Hct {
  const xyz = xyzOf(argb);
  const rgbA = mul(xyz, CONES).map((c, i) => adapted((VC.fl * (VC.rgbD[i]! * c)) / 100)) as Vec;
  const ab = opponent(rgbA);
  const a = ab[0];
  const b = ab[1];
  const u = (20 * rgbA[0] + 20 * rgbA[1] + 21 * rgbA[2]) / 20;
  const p2 = (40 * rgbA[0] + 20 * rgbA[1] + rgbA[2]) / 20;
  const hue = sanitizeDegrees((atan2(b, a) * 180) / PI);
  const j = 100 * pow((p2 * VC.nbb) / VC.aw, VC.c * VC.z);
  const p1 = (50000 / 13) * eccentricity(((hue < 20.14 ? hue + 360 : hue) * PI) / 180) * VC.nc * VC.nbb;
  const t = (p1 * sqrt(a * a + b * b)) / (u + 0.305);
  return { argb, hue, chroma: pow(t, 0.9) * T_INNER * sqrt(j / 100), tone: 116 * labF(xyz[1] / 100) - 16 };
}

// The solver: first the CAM16 inverse by Newton's method on J; when that
// leaves sRGB, the point of the hue's plane at that Y nearest to the sRGB
// cube's edge, by bisection over the cube's critical planes.

const sanitizeRadians = (angle: number) => (angle + PI * 8) % (PI * 2);
const hueOf = (linrgb: Vec) => {
  const ab = opponent(mul(linrgb, SCALED_DISCOUNT).map(adapted) as Vec);
  return atan2(ab[1], ab[0]);
};
const inCyclicOrder = (a: number, b: number, c: number) => sanitizeRadians(b - a) < sanitizeRadians(c - a);
const lerp = (from: Vec, t: number, to: Vec) => from.map((x, i) => x + (to[i]! - x) * t) as Vec;
const NONE: Vec = [-1, -1, -1];

/** The n-th of the twelve edges of the sRGB cube where it crosses the plane of luminance y, if it does. */
function nthVertex(y: number, n: number): Vec {
  const axis = floor(n / 4);
  const p: Vec = [0, 0, 0];
  p[(axis + 1) % 3] = n % 4 <= 1 ? 0 : 100;
  p[(axis + 2) % 3] = n % 2 === 0 ? 0 : 100;
  let rest = y;
  for (let i = 0; i < 3; i++) if (i !== axis) rest -= p[i]! * Y_OF[i]!;
  p[axis] = rest / Y_OF[axis]!;
  return p[axis] >= 0 && p[axis] <= 100 ? p : NONE;
}

function bisectToSegment(y: number, targetHue: number): [Vec, Vec] {
  let left = NONE;
  let right = left;
  let leftHue = 0;
  let rightHue = 0;
  let initialized = false;
  let uncut = true;
  for (let n = 0; n < 12; n++) {
    const mid = nthVertex(y, n);
    if (mid[0] < 0) continue;
    const midHue = hueOf(mid);
    if (!initialized) {
      left = right = mid;
      leftHue = rightHue = midHue;
      initialized = true;
    } else if (uncut || inCyclicOrder(leftHue, midHue, rightHue)) {
      uncut = false;
      if (inCyclicOrder(leftHue, targetHue, midHue)) {
        right = mid;
        rightHue = midHue;
      } else {
        left = mid;
        leftHue = midHue;
      }
    }
  }
  return [left, right];
}

function bisectToLimit(y: number, targetHue: number): Vec {
  const segment = bisectToSegment(y, targetHue);
  let left = segment[0];
  let right = segment[1];
  let leftHue = hueOf(left);
  for (let axis = 0; axis < 3; axis++) {
    if (left[axis] === right[axis]) continue;
    // The planes where a channel crosses from one 8-bit value to the next,
    // computed where the library keeps a table: 18 of its 255 values differ
    // from these in the last bit, which moves no colour hct.test.tsx sweeps.
    const up = left[axis]! < right[axis]!;
    const l = trueDelinearized(left[axis]!) - 0.5;
    const r = trueDelinearized(right[axis]!) - 0.5;
    let lPlane = up ? floor(l) : Math.ceil(l);
    let rPlane = up ? Math.ceil(r) : floor(r);
    for (let i = 0; i < 8 && abs(rPlane - lPlane) > 1; i++) {
      const mPlane = floor((lPlane + rPlane) / 2);
      const t = (linearized(mPlane + 0.5) - left[axis]!) / (right[axis]! - left[axis]!);
      const mid = lerp(left, t, right);
      const midHue = hueOf(mid);
      if (inCyclicOrder(leftHue, targetHue, midHue)) {
        right = mid;
        rPlane = mPlane;
      } else {
        left = mid;
        leftHue = midHue;
        lPlane = mPlane;
      }
    }
  }
  return left.map((x, i) => (x + right[i]!) / 2) as Vec;
}

function byJ(hueRadians: number, chroma: number, y: number): number {
  let j = sqrt(y) * 11;
  const p1 = eccentricity(hueRadians) * (50000 / 13) * VC.nc * VC.nbb;
  const hSin = sin(hueRadians);
  const hCos = cos(hueRadians);
  for (let round = 0; round < 5; round++) {
    const jNormalized = j / 100;
    const alpha = chroma === 0 || j === 0 ? 0 : chroma / sqrt(jNormalized);
    const t = pow(alpha * (1 / T_INNER), 1 / 0.9);
    const p2 = (VC.aw * pow(jNormalized, 1 / VC.c / VC.z)) / VC.nbb;
    const gamma = (23 * (p2 + 0.305) * t) / (23 * p1 + 11 * t * hCos + 108 * t * hSin);
    const a = gamma * hCos;
    const b = gamma * hSin;
    const rgbA: Vec = [
      (460 * p2 + 451 * a + 288 * b) / 1403,
      (460 * p2 - 891 * a - 261 * b) / 1403,
      (460 * p2 - 220 * a - 6300 * b) / 1403,
    ];
    const linrgb = mul(rgbA.map(unadapted) as Vec, LINRGB_OF_DISCOUNT);
    if (linrgb[0] < 0 || linrgb[1] < 0 || linrgb[2] < 0) return 0;
    const fnj = Y_OF[0] * linrgb[0] + Y_OF[1] * linrgb[1] + Y_OF[2] * linrgb[2];
    if (fnj <= 0) return 0;
    if (round === 4 || abs(fnj - y) < 0.002) return linrgb.some((c) => c > 100.01) ? 0 : argbOfLinrgb(linrgb);
    j = j - ((fnj - y) * j) / (2 * fnj);
  }
  return 0;
}

/** The ARGB colour of a hue, chroma and tone: that tone, and the chroma sRGB allows nearest to it. */
export function argbOfHct(hue: number, chroma: number, tone: number): number {
  const y = yFromLstar(tone);
  if (chroma < 0.0001 || tone < 0.0001 || tone > 99.9999) return argbOfLinrgb([y, y, y]);
  const hueRadians = (sanitizeDegrees(hue) / 180) * PI;
  return byJ(hueRadians, chroma, y) || argbOfLinrgb(bisectToLimit(y, hueRadians));
}

export const hctAt = (hue: number, chroma: number, tone: number) => hctOf(argbOfHct(hue, chroma, tone));

/** Contrast ratio of two tones (0–100, clamped). */
export const ratioOfTones = (a: number, b: number) =>
  ratioOfYs(yFromLstar(clamp(0, 100, a)), yFromLstar(clamp(0, 100, b)));

function ratioOfYs(y1: number, y2: number): number {
  const lighter = y1 > y2 ? y1 : y2;
  return (lighter + 5) / ((lighter === y2 ? y1 : y2) + 5);
}

/**
 * The tone lighter (or darker) than `tone` that has `ratio` against it, a
 * little past it to be safe; 100 (or 0) where no tone reaches it.
 */
export function toneWithRatio(tone: number, ratio: number, lighter: boolean): number {
  const out = lighter ? 100 : 0;
  if (tone < 0 || tone > 100) return out;
  const y = yFromLstar(tone);
  const other = lighter ? ratio * (y + 5) - 5 : (y + 5) / ratio - 5;
  const real = lighter ? ratioOfYs(other, y) : ratioOfYs(y, other);
  if (real < ratio && abs(real - ratio) > 0.04) return out;
  const answer = lstarFromY(other) + (lighter ? 0.4 : -0.4);
  return answer < 0 || answer > 100 ? out : answer;
}
