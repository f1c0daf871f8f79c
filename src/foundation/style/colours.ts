/** A 32-bit ARGB colour: alpha in bits 31-24, then red, green and blue. */
export class Colour {
  readonly value: number;

  constructor(argb: number) {
    this.value = argb >>> 0;
  }

  static fromArgb(alpha: number, red: number, green: number, blue: number): Colour {
    return new Colour((((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** The same colour at an opacity of 0 to 1. */
  withOpacity(opacity: number): Colour {
    const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
    return Colour.fromArgb(a, this.red, this.green, this.blue);
  }

  /** The CSS form: "#rrggbb" when opaque, else "rgba(...)". */
  get css(): string {
    if (this.alpha === 0xff) return `#${hex(this.red)}${hex(this.green)}${hex(this.blue)}`;
    const a = Number((this.alpha / 255).toFixed(3));
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }

  equals(other: Colour | undefined): boolean {
    return other !== undefined && other.value === this.value;
  }

  toString(): string {
    return `Colour(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}

function hex(n: number): string {
  return n.toString(16).padStart(2, '0');
}

const LOW_32_BITS = 0xffffffffn;

/** The app's palette and the readers of colour texts that come with server data. */
export class Colours {
  static readonly brand = new Colour(0xff096eee);
  static readonly brandDeep = new Colour(0xff095dee);
  static readonly brandLight = new Colour(0xffc9ddff);
  static readonly brandTint = new Colour(0xffecf0ff);
  static readonly textPrimary = new Colour(0xff161719);
  static readonly textDark = new Colour(0xff3f4148);
  static readonly textBody = new Colour(0xff5a5c66);
  static readonly textSecondary = new Colour(0xff888b9c);
  static readonly textHint = new Colour(0xffb1b5c9);
  static readonly divider = new Colour(0xffd7dae7);
  static readonly surfaceGrey = new Colour(0xfff1f2f4);
  static readonly surfaceBlue = new Colour(0xffe2e9f2);
  static readonly error = new Colour(0xfff43e3e);
  static readonly success = new Colour(0xff04c400);
  static readonly glassShadow = new Colour(0xff4d6184);
  static readonly white = new Colour(0xffffffff);
  static readonly black = new Colour(0xff000000);
  static readonly transparent = new Colour(0x00ffffff);

  /**
   * "#123456" as an opaque colour: every "#" becomes "0xFF" and the text is read as a
   * number, keeping its low 32 bits, so "#80ff0000" (alpha first) works too. Anything
   * that does not read as a number throws.
   */
  static colorFromHex(text: string): Colour {
    const replaced = text.replace(/#/g, '0xFF');
    let n: bigint;
    if (/^0[xX][0-9a-fA-F]+$/.test(replaced)) n = BigInt(`0x${replaced.slice(2)}`);
    else if (/^[0-9]+$/.test(replaced)) n = BigInt(replaced);
    else throw new Error(`not a colour text: "${text}"`);
    return new Colour(Number(n & LOW_32_BITS));
  }

  /**
   * Tolerant reader: trims, drops one leading "#", takes six digits (opaque) or eight
   * (alpha first); anything else, or nothing, gives the fallback.
   */
  static convertStringToColor(text: string | null | undefined, fallback: Colour): Colour {
    if (text === null || text === undefined) return fallback;
    let t = text.trim();
    if (t === '') return fallback;
    if (t.startsWith('#')) t = t.slice(1);
    if (t.length === 6) t = `ff${t}`;
    else if (t.length !== 8) return fallback;
    if (!/^[0-9a-fA-F]{8}$/.test(t)) return fallback;
    return new Colour(Number.parseInt(t, 16));
  }
}

const PALETTE_NAMES = [
  'brand',
  'brandDeep',
  'brandLight',
  'brandTint',
  'textPrimary',
  'textDark',
  'textBody',
  'textSecondary',
  'textHint',
  'divider',
  'surfaceGrey',
  'surfaceBlue',
  'error',
  'success',
  'glassShadow',
] as const;

/** The palette as CSS custom properties ("--sv-brand" ...), set once on the app's root element. */
export function coloursCssVariables(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const name of PALETTE_NAMES) {
    const kebab = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    vars[`--sv-${kebab}`] = Colours[name].css;
  }
  return vars;
}
