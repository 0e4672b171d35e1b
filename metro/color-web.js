/**
 * The browser build's `color`: what React Navigation asks of it (tint, badge and header colours),
 * without the library's colour models, conversions and name table (about 20 KB that the start script
 * would carry). These calls give the library's colours (a darkened colour is written as rgb(), where the
 * library writes hsl()); any CSS colour is read, names through the browser's own parser. A colour the
 * browser cannot read throws, as the library does.
 */

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTION = /^(rgba?|hsla?)\(\s*([^)]*)\)$/i;

const clamp = (value, low, high) => Math.min(high, Math.max(low, value));

/** The browser's reading of a CSS colour (names and the like) as `#rrggbb` or `rgba(…)`, or null. */
function readByBrowser(text) {
  if (typeof document === 'undefined') return null;
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return null;
  for (const probe of ['#000000', '#ffffff']) {
    context.fillStyle = probe;
    context.fillStyle = text;
    if (context.fillStyle !== probe) return context.fillStyle;
  }
  // Left unchanged by both probes: it is neither, so the browser refused it.
  return null;
}

function hslToRgb(h, s, l) {
  const hue = (((h % 360) + 360) % 360) / 360;
  const sat = clamp(s, 0, 100) / 100;
  const light = clamp(l, 0, 100) / 100;
  if (sat === 0) return [light * 255, light * 255, light * 255];
  const q = light < 0.5 ? light * (1 + sat) : light + sat - light * sat;
  const p = 2 * light - q;
  const channel = (t) => {
    const x = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (x < 1 / 6) return p + (q - p) * 6 * x;
    if (x < 1 / 2) return q;
    if (x < 2 / 3) return p + (q - p) * (2 / 3 - x) * 6;
    return p;
  };
  return [channel(hue + 1 / 3) * 255, channel(hue) * 255, channel(hue - 1 / 3) * 255];
}

function rgbToHsl(r, g, b) {
  const [x, y, z] = [r / 255, g / 255, b / 255];
  const high = Math.max(x, y, z);
  const low = Math.min(x, y, z);
  const light = (high + low) / 2;
  if (high === low) return [0, 0, light * 100];
  const delta = high - low;
  const sat = light > 0.5 ? delta / (2 - high - low) : delta / (high + low);
  let hue = high === x ? (y - z) / delta + (y < z ? 6 : 0) : high === y ? (z - x) / delta + 2 : (x - y) / delta + 4;
  hue *= 60;
  return [hue, sat * 100, light * 100];
}

function parseAlpha(text) {
  if (text === undefined) return 1;
  const value = text.endsWith('%') ? parseFloat(text) / 100 : parseFloat(text);
  return Number.isNaN(value) ? NaN : value;
}

/** [r, g, b, alpha] of a colour text, or null. */
function parse(text, allowBrowser = true) {
  const trimmed = text.trim();
  if (trimmed.toLowerCase() === 'transparent') return [0, 0, 0, 0];
  const hex = HEX.exec(trimmed);
  if (hex) {
    const digits = hex[1].length <= 4 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    const byte = (i) => parseInt(digits.slice(i * 2, i * 2 + 2), 16);
    return [byte(0), byte(1), byte(2), digits.length === 8 ? byte(3) / 255 : 1];
  }
  const call = FUNCTION.exec(trimmed);
  if (call) {
    const parts = call[2].split(/\s*[,/]\s*|\s+/).filter(Boolean);
    if (parts.length !== 3 && parts.length !== 4) return null;
    const alpha = parseAlpha(parts[3]);
    let channels;
    if (call[1].toLowerCase().startsWith('rgb')) {
      channels = parts
        .slice(0, 3)
        .map((part) => (part.endsWith('%') ? (parseFloat(part) / 100) * 255 : parseFloat(part)));
    } else {
      channels = hslToRgb(parseFloat(parts[0]), parseFloat(parts[1]), parseFloat(parts[2]));
    }
    if ([...channels, alpha].some(Number.isNaN)) return null;
    return [...channels.map((c) => clamp(c, 0, 255)), clamp(alpha, 0, 1)];
  }
  if (!allowBrowser) return null;
  const read = readByBrowser(trimmed);
  return read ? parse(read, false) : null;
}

const twoHex = (value) => Math.round(value).toString(16).toUpperCase().padStart(2, '0');

function Color(value) {
  if (!(this instanceof Color)) return new Color(value);
  let rgba;
  if (value instanceof Color) rgba = [value.r, value.g, value.b, value.valpha];
  else if (Array.isArray(value)) rgba = [value[0] ?? 0, value[1] ?? 0, value[2] ?? 0, value[3] ?? 1];
  else if (typeof value === 'string') rgba = parse(value);
  else if (value == null) rgba = [0, 0, 0, 1];
  if (!rgba) throw new Error(`Unable to parse color from string: ${value}`);
  this.r = clamp(rgba[0], 0, 255);
  this.g = clamp(rgba[1], 0, 255);
  this.b = clamp(rgba[2], 0, 255);
  this.valpha = clamp(rgba[3], 0, 1);
  Object.freeze(this);
}

Color.rgb = (r, g, b, alpha) => new Color([r, g, b, alpha]);

Color.prototype = {
  constructor: Color,
  rgb() {
    return this;
  },
  alpha(value) {
    if (value === undefined) return this.valpha;
    return new Color([this.r, this.g, this.b, value]);
  },
  fade(ratio) {
    return this.alpha(this.valpha - this.valpha * ratio);
  },
  darken(ratio) {
    const [h, s, l] = rgbToHsl(this.r, this.g, this.b);
    return new Color([...hslToRgb(h, s, l - l * ratio), this.valpha]);
  },
  isDark() {
    return (this.r * 2126 + this.g * 7152 + this.b * 722) / 10000 < 128;
  },
  isLight() {
    return !this.isDark();
  },
  mix(other, weight) {
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = other.valpha - this.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new Color([
      w1 * other.r + w2 * this.r,
      w1 * other.g + w2 * this.g,
      w1 * other.b + w2 * this.b,
      other.valpha * p + this.valpha * (1 - p),
    ]);
  },
  hex() {
    return `#${twoHex(this.r)}${twoHex(this.g)}${twoHex(this.b)}`;
  },
  string() {
    const [r, g, b] = [this.r, this.g, this.b].map(Math.round);
    return this.valpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  },
  toString() {
    return this.string();
  },
};

module.exports = Color;
